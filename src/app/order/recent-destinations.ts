/** How many recent destinations the device keeps. */
export const RECENT_LIMIT = 5;

/** A destination the user booked with, as kept on the device. */
export interface RecentDestination {
  name: string;
  /** The suggestion's secondary text. */
  address: string;
  /** The suggestion's full text, sent with the booking as a chosen suggestion's is. */
  description: string;
  lat: number;
  lng: number;
}

const sameName = (a: string, b: string): boolean =>
  a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

const latitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;
const longitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;

/** One entry, or null when it is not a named point. */
export function recentEntry(value: unknown): RecentDestination | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { name, address, description, lat, lng } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || !latitude(lat) || !longitude(lng)) return null;
  return {
    name,
    address: typeof address === 'string' ? address : '',
    description: typeof description === 'string' && description !== '' ? description : name,
    lat,
    lng,
  };
}

/**
 * The list kept under the store's key, newest first. The text may come from an older release or
 * another hand: what cannot be read is left out, and the rules of the list hold again.
 */
export function readRecent(text: string | null): RecentDestination[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const list: RecentDestination[] = [];
  for (const entry of parsed.map(recentEntry)) {
    if (entry && !list.some((kept) => sameName(kept.name, entry.name))) list.push(entry);
  }
  return list.slice(0, RECENT_LIMIT);
}

/** The list with `entry` first; an entry of the same name gives way to it. */
export function withRecent(
  list: readonly RecentDestination[],
  entry: RecentDestination,
): RecentDestination[] {
  return [entry, ...list.filter((kept) => !sameName(kept.name, entry.name))].slice(0, RECENT_LIMIT);
}

/** The list without the entry of that name. */
export function withoutRecent(list: readonly RecentDestination[], name: string): RecentDestination[] {
  return list.filter((kept) => !sameName(kept.name, name));
}
