/**
 * One step of reading a guide as it arrives: unpacking, cutting out unwanted programmes,
 * decoding, screening, reading. Each takes its input a piece at a time and hands what it makes to
 * the next, so that a whole pipeline is itself a stage. A stage fails only by throwing a
 * `PlaylistError` ("INVALID_RESPONSE" for a document that is no guide, "TOO_LARGE" past a bound),
 * from `write` as soon as it knows, or from `end` once the input is complete.
 */
export interface ChunkStage<Piece, Result> {
  write(piece: Piece): void;
  end(): Result;
}
