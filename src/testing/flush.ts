/**
 * Lets the app settle without moving the clock: every promise continuation that is ready runs,
 * then every timer due now, under fake and real timers alike. The one way specs wait for it.
 */
export async function flush(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
