import type { PlayerError } from '../platform/videoPlayer';

/** The failure overlay's line on why: from the player's last error, or a time-out when no error came. */
export function failureDetail(error: PlayerError | undefined): string {
  if (error === undefined) return 'Yayın yanıt vermiyor.';
  switch (error.category) {
    case 'http':
      return error.status === undefined ? 'Bağlantı koptu.' : `Sunucu ${error.status} hatası verdi.`;
    case 'network':
      return 'Bağlantı koptu.';
    case 'media':
      return 'Yayın çözülemedi.';
    case 'unsupported':
      return 'Bu yayın biçimi desteklenmiyor.';
  }
}
