/**
 * Runs an SDK call so that it always answers with a promise: the SDK throws synchronously on an
 * `undefined` or NaN field or a bad key, and such a throw becomes a rejection here.
 */
export function settled<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}
