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

// The status lives on a merged interface rather than a class field, so that errors of other codes carry no
// `status` member at all (a class field would always define one, holding undefined).
export interface PlaylistError {
  /** The HTTP status; only an "HTTP_ERROR" carries one. */
  readonly status?: number;
}

export class PlaylistError extends Error {
  override readonly name = 'PlaylistError';
  readonly code: PlaylistErrorCode;

  constructor(code: PlaylistErrorCode, message: string, status?: number) {
    super(message);
    this.code = code;
    if (code === 'HTTP_ERROR' && status !== undefined) (this as { status?: number }).status = status;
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
