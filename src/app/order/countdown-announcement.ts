import { Signal, linkedSignal } from '@angular/core';

/** A countdown is spoken every this many seconds ... */
export const ANNOUNCE_EVERY_S = 10;
/** ... and each of its last seconds from this one down. */
export const ANNOUNCE_LAST_S = 5;

/**
 * The figure a screen reader's live text shows for a countdown now at `seconds`, given the one
 * it shows already: a reader speaks each change, and one a second would drown everything else.
 * The first figure, one that went up (a new countdown), each tenth second and the last five are
 * shown; in between the former figure stays. Null once the countdown is over or not running.
 */
export function announcedSeconds(seconds: number | null, shown: number | null): number | null {
  if (seconds === null || seconds <= 0) return null;
  if (shown === null || seconds > shown) return seconds;
  return seconds % ANNOUNCE_EVERY_S === 0 || seconds <= ANNOUNCE_LAST_S ? seconds : shown;
}

/** The live text's figure for a countdown signal, following `announcedSeconds`. */
export function spokenCountdown(seconds: () => number | null): Signal<number | null> {
  return linkedSignal<number | null, number | null>({
    source: seconds,
    computation: (now, shown) => announcedSeconds(now, shown?.value ?? null),
  });
}
