/**
 * Runs asynchronous operations strictly one after another, in call order. Each caller gets the outcome of its own
 * operation; a failure reaches only that caller and the next operation starts as usual.
 */
export type SerialQueue = <T>(operation: () => Promise<T>) => Promise<T>;

export function createSerialQueue(): SerialQueue {
  // The completion of the last operation started; it never fails, so one failure cannot stall the chain.
  let last: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = last.then(operation);
    last = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
