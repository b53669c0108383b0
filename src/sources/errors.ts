/** The one error of every source operation: a code for callers, a Turkish message for the screen. */

export type PlaylistErrorCode =
  | 'INVALID_URL'
  | 'INVALID_PLAYLIST'
  | 'NO_CHANNELS'
  | 'TOO_LARGE'
  | 'HTTP_ERROR'
  | 'TIMEOUT'
  | 'ABORTED'
  | 'NETWORK_ERROR'
  | 'INVALID_RESPONSE'
  | 'INVALID_CREDENTIALS'
  | 'ACCOUNT_INACTIVE'
  | 'UNSUPPORTED_FORMAT';

export class PlaylistError extends Error {
  override readonly name = 'PlaylistError';
  readonly code: PlaylistErrorCode;
  /** The HTTP status; only an "HTTP_ERROR" carries one. */
  declare readonly status?: number;

  constructor(code: PlaylistErrorCode, message: string, status?: number) {
    super(message);
    this.code = code;
    // Declared, not defined, so that other codes carry no `status` member at all.
    if (code === 'HTTP_ERROR' && status !== undefined) this.status = status;
  }
}

/** Transport messages: the same whatever was fetched, a guide or an Xtream answer included. */
export const TRANSPORT_MESSAGES = {
  TOO_LARGE: 'Oynatma listesi boyut sınırını aşıyor.',
  INVALID_PLAYLIST: 'Oynatma listesi okunamadı.',
  HTTP_ERROR: 'Kaynak sunucu isteği reddetti.',
  TIMEOUT: 'Oynatma listesi zamanında yanıt vermedi.',
  ABORTED: 'İşlem iptal edildi.',
  NETWORK_ERROR: 'Oynatma listesi yüklenemedi.',
} as const;

export function abortedError(): PlaylistError {
  return new PlaylistError('ABORTED', TRANSPORT_MESSAGES.ABORTED);
}
