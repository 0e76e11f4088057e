/** The longest any Redis call may take: on its own network Redis answers in well under a millisecond. */
export const REDIS_TIMEOUT_MS = 2000;

/**
 * `call`'s outcome, or a failure once it has taken `REDIS_TIMEOUT_MS`, which
 * `onTimeout` hears of. The `redis` client bounds only the wait before a
 * command is sent: a Redis that hangs after taking it is waited for as long
 * as it hangs. A call that ends after its deadline has nobody waiting for it.
 */
export function withinRedisTimeout<T>(call: Promise<T>, onTimeout: () => void, message = 'Redis did not answer in time'): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(message));
    }, REDIS_TIMEOUT_MS);
  });
  call.catch(() => undefined);
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}
