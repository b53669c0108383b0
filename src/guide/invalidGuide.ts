import { PlaylistError } from '../sources/errors';

const INVALID_GUIDE_MESSAGE = 'Yayın akışı geçersiz bir yanıt verdi.';

/** The one failure of a document that is no usable guide, whatever the reason. */
export function invalidGuide(): PlaylistError {
  return new PlaylistError('INVALID_RESPONSE', INVALID_GUIDE_MESSAGE);
}
