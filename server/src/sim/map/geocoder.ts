import type { Gazetteer, Street } from './gazetteer';
import { haversineM, type LatLng } from './geo';

/** What one search result is: a street, a place, or a house number on a street. */
export interface GeocodeHit {
  kind: 'street' | 'place' | 'house';
  point: LatLng;
  /** Absent for a bare house number, as in Photon. */
  name?: string;
  street?: Street;
  houseNumber?: string;
  osmKey: string;
  osmValue: string;
  osmId: number;
}

export interface GeocodeQuery {
  text: string;
  /** Nearer results first among equally good matches. */
  near?: LatLng;
  /** Only results inside [minLon, minLat, maxLon, maxLat]. */
  bbox?: readonly [number, number, number, number];
  limit: number;
}

/** Lower case without diacritics or punctuation: "Piața Libertății" reads "piata libertatii". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * How well `query` matches `text`, both folded; lower is better, undefined is no match:
 * the whole text, its start, the start of a word, anywhere, every word of the query
 * starting some word of the text.
 */
export function matchQuality(query: string, text: string): number | undefined {
  if (query === '') return undefined;
  if (text === query) return 0;
  if (text.startsWith(query)) return 1;
  if (` ${text}`.includes(` ${query}`)) return 2;
  if (text.includes(query)) return 3;
  const words = text.split(' ');
  const tokens = query.split(' ');
  if (tokens.length > 1 && tokens.every((t) => words.some((w) => w.startsWith(t)))) return 4;
  return undefined;
}

/** People type "Mihai Viteazu" for "Strada Mihai Viteazu": the kind of street is optional. */
const STREET_KIND = /^(strada|bulevardul|calea|aleea|soseaua|piata|splaiul|drumul) /;

const best = (a: number | undefined, b: number | undefined) =>
  a === undefined ? b : b === undefined ? a : Math.min(a, b);

/** Matches on a place's address or city alone rank below every match on a name. */
const ADDRESS_MATCH = 5;

interface Scored {
  hit: GeocodeHit;
  quality: number;
}

function scored(hit: GeocodeHit, quality: number | undefined): Scored[] {
  return quality === undefined ? [] : [{ hit, quality }];
}

function streetHits(gazetteer: Gazetteer, text: string, city: string): Scored[] {
  return gazetteer.streets.flatMap((street) => {
    const name = fold(street.name);
    const bare = name.replace(STREET_KIND, '');
    return scored(
      {
        kind: 'street',
        point: gazetteer.midpoint(street),
        name: street.name,
        street,
        osmKey: 'highway',
        osmValue: street.kind,
        osmId: street.streetId,
      },
      best(matchQuality(text, name), matchQuality(text, bare)) ??
        (matchQuality(text, `${name} ${city}`) !== undefined ? ADDRESS_MATCH : undefined),
    );
  });
}

/** "Strada Horea 12": a street and a house number on it, placed as "reverse" numbers it. */
function houseHits(gazetteer: Gazetteer, text: string): Scored[] {
  const house = /^(.*\D)\s(\d{1,4})$/.exec(text);
  if (!house) return [];
  const number = Number(house[2]);
  return gazetteer.streets.flatMap((street) => {
    const name = fold(street.name);
    const quality = best(
      matchQuality(house[1]!, name),
      matchQuality(house[1]!, name.replace(STREET_KIND, '')),
    );
    const point = gazetteer.houseLocation(street, number);
    if (quality === undefined || !point) return [];
    // A house is what was asked for, so it goes before its street.
    return scored(
      {
        kind: 'house',
        point,
        street,
        houseNumber: String(number),
        osmKey: 'place',
        osmValue: 'house',
        osmId: street.streetId * 10_000 + number,
      },
      quality - 0.5,
    );
  });
}

function placeHits(gazetteer: Gazetteer, text: string, city: string): Scored[] {
  return gazetteer.places.flatMap((place) => {
    const name = fold(place.name);
    const address = `${name} ${fold(place.street.name)} ${place.houseNumber} ${city}`;
    return scored(
      {
        kind: 'place',
        point: place.point,
        name: place.name,
        street: place.street,
        houseNumber: place.houseNumber,
        osmKey: place.osmKey,
        osmValue: place.osmValue,
        osmId: place.placeId,
      },
      matchQuality(text, name) ?? (matchQuality(text, address) !== undefined ? ADDRESS_MATCH : undefined),
    );
  });
}

export function geocode(gazetteer: Gazetteer, query: GeocodeQuery): GeocodeHit[] {
  const text = fold(query.text);
  const city = fold(gazetteer.data.city);
  const inBox = ({ point: [lat, lon] }: GeocodeHit) => {
    if (!query.bbox) return true;
    const [minLon, minLat, maxLon, maxLat] = query.bbox;
    return lon >= minLon && lon <= maxLon && lat >= minLat && lat <= maxLat;
  };
  const distance = (hit: GeocodeHit) => (query.near ? haversineM(query.near, hit.point) : 0);
  return [
    ...streetHits(gazetteer, text, city),
    ...houseHits(gazetteer, text),
    ...placeHits(gazetteer, text, city),
  ]
    .filter(({ hit }) => inBox(hit))
    .map((entry) => ({ ...entry, distance: distance(entry.hit) }))
    .sort(
      (a, b) =>
        a.quality - b.quality ||
        a.distance - b.distance ||
        (a.hit.name ?? '').localeCompare(b.hit.name ?? '', 'ro') ||
        a.hit.osmId - b.hit.osmId,
    )
    .slice(0, query.limit)
    .map(({ hit }) => hit);
}
