import { PageTimer, PageTimers } from '../core/page-timers';

/** Until `step` is done or has failed, at most `limit` ms; never throws. */
export async function waitAtMost(timers: PageTimers, step: Promise<unknown>, limit: number): Promise<void> {
  let timer: PageTimer | undefined;
  await Promise.race([
    step.catch(() => undefined),
    new Promise<void>((resolve) => (timer = timers.later(resolve, limit))),
  ]);
  timer?.cancel();
}
