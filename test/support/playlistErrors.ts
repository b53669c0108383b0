import { expect } from 'vitest';
import { PlaylistError } from '../../src/sources/errors';

/** The PlaylistError that `promise` fails with; fails the test when it succeeds or fails otherwise. */
export async function rejection(promise: Promise<unknown>): Promise<PlaylistError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlaylistError);
  return error as PlaylistError;
}

/** The PlaylistError that `run` throws; fails the test when it returns or throws otherwise. */
export function thrown(run: () => unknown): PlaylistError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PlaylistError);
    return error as PlaylistError;
  }
  throw new Error('expected a failure');
}
