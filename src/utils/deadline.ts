// A time limit for network work: a request that has not answered in full by then is given up.

/** How long a request may take, reply body included. */
export const networkDeadlineMs = 30_000;

/** The error a piece of work ends with when its time is up. */
export class DeadlineExceededError extends Error {
  override name = "TimeoutError";

  constructor(ms: number) {
    super(`no complete reply within ${ms / 1000} s`);
  }
}

/**
 * Runs `work` with a signal that aborts once `ms` have passed. The result settles by then at the latest, with a
 * `DeadlineExceededError`, even when some step of the work does not heed the signal.
 */
export async function withDeadline<T>(work: (signal: AbortSignal) => Promise<T>, ms = networkDeadlineMs): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new DeadlineExceededError(ms);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
