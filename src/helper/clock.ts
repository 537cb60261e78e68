/**
 * The time the response cache reads. Tests replace `now` to move the cache's clock by days without
 * waiting; the app never does.
 */
export const clock = {
  /** Milliseconds since the epoch. */
  now: (): number => Date.now(),
};
