import type { TranslationTable } from '../core/translation';
import type { Offer } from './order-state';

/** What a shared ride says: a title (a mail's subject) and the text itself. */
export interface RideShareText {
  title: string;
  text: string;
}

/** A field of the server's offer as text; anything but a string or a number is no value. */
function field(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The minutes part of the arrival notice: "in 1 minute", "in 3 minutes"; "" without an estimate.
 * Romanian joins a count whose last two digits are 00 or 20 and above to its noun with "de"
 * ("în 20 de minute"), hence "minutesLongOf"; the other languages give it the plain plural.
 */
export function arrivalEstimate(timeLeft: unknown, t: TranslationTable): string {
  const minutes = Number(timeLeft);
  if (minutes === 1) return `${t['inShort'] ?? ''} 1 ${t['minutesShort'] ?? ''}`.trim();
  if (minutes > 1) {
    const key = minutes % 100 === 0 || minutes % 100 >= 20 ? 'minutesLongOf' : 'minutesLong';
    return `${t['in'] ?? ''} ${minutes} ${t[key] ?? ''}`.trim();
  }
  return '';
}

/**
 * The ride as the passenger shares it, one line per fact, in the language of `t`: a line whose
 * facts are missing is left out, so the text never shows an empty label.
 */
export function rideShareText(
  driver: Partial<Offer> | null,
  pickup: string,
  t: TranslationTable,
): RideShareText {
  const title = t['shareRideTitle'] ?? '';
  const name = field(driver?.name);
  const callSign = field(driver?.indicative);
  const who = name && callSign ? `${name} (${callSign})` : name || callSign;
  const car = [field(driver?.carModel), field(driver?.licencePlate)].filter(Boolean).join(', ');
  const lines: [string | undefined, string][] = [
    [t['shareRideDriver'], who],
    [t['shareRideCar'], car],
    [t['shareRidePickup'], pickup.trim()],
    [t['shareRideArrival'], arrivalEstimate(driver?.timeLeft, t)],
  ];
  const text = [
    title,
    ...lines.filter(([, value]) => value !== '').map(([label, value]) => `${label ?? ''} ${value}`.trim()),
  ]
    .filter(Boolean)
    .join('\n');
  return { title, text };
}
