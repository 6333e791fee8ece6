/*
 * Checks the functions that add to, remove from and read back the list of recent destinations.
 * They are plain functions on arrays and text, so no module or store is set up. The same rules run
 * through all three groups: newest first, at most five entries, and one entry per name, compared
 * without case or outer spaces.
 */
import { RecentDestination, readRecent, withRecent, withoutRecent } from './recent-destinations';

/**
 * Entries share one point unless a test gives another, so most cases differ by name alone.
 */
const place = (name: string, lat = 47.78, lng = 22.87): RecentDestination => ({
  name,
  address: 'Satu Mare',
  description: `${name}, Satu Mare`,
  lat,
  lng,
});

const names = (list: RecentDestination[]) => list.map((r) => r.name);

describe('recent destinations', () => {
  describe('adding', () => {
    // The same name is filtered out before the list is cut to five. Adding 'E' to A to E therefore
    // leaves A to D behind it and drops nothing, while adding 'F' pushes out 'E'. The new spelling
    // wins: ' mall ' replaces 'Mall' with its spaces kept.
    it.each([
      ['to an empty list', [], 'Gara', ['Gara']],
      ['puts the newest first', ['Gara', 'Mall'], 'Spital', ['Spital', 'Gara', 'Mall']],
      [
        'moves a name already listed to the front',
        ['Gara', 'Mall', 'Spital'],
        'Spital',
        ['Spital', 'Gara', 'Mall'],
      ],
      ['takes a name in other case or spacing as the same', ['Gara', 'Mall'], ' mall ', [' mall ', 'Gara']],
      ['keeps at most five, dropping the oldest', ['A', 'B', 'C', 'D', 'E'], 'F', ['F', 'A', 'B', 'C', 'D']],
      ['keeps five when a listed one comes again', ['A', 'B', 'C', 'D', 'E'], 'E', ['E', 'A', 'B', 'C', 'D']],
    ])('%s', (_case, before, added, after) => {
      expect(
        names(
          withRecent(
            before.map((n) => place(n)),
            place(added),
          ),
        ),
      ).toEqual(after);
    });

    it('keeps the newest point of a name that comes again', () => {
      // Whole entries are compared here, because the names alone would not show which of the two
      // points survived.
      const list = withRecent([place('Gara', 47.1, 22.1)], place('Gara', 47.2, 22.2));
      expect(list).toEqual([place('Gara', 47.2, 22.2)]);
    });
  });

  describe('removing', () => {
    // A name that matches nothing leaves the entries as they were, and removing the last one gives
    // an empty list rather than null.
    it.each([
      ['the named one', ['Gara', 'Mall', 'Spital'], 'Mall', ['Gara', 'Spital']],
      ['by the name in any case', ['Gara', 'Mall'], 'GARA', ['Mall']],
      ['nothing when the name is not listed', ['Gara'], 'Mall', ['Gara']],
      ['the last one', ['Gara'], 'Gara', []],
    ])('%s', (_case, before, removed, after) => {
      expect(
        names(
          withoutRecent(
            before.map((n) => place(n)),
            removed,
          ),
        ),
      ).toEqual(after);
    });
  });

  describe('reading what the device kept', () => {
    // A valid entry placed beside a broken one shows that only the broken one is left out, not the
    // whole list.
    const good = {
      name: 'Gara',
      address: 'Satu Mare',
      description: 'Gara, Satu Mare',
      lat: 47.78,
      lng: 22.87,
    };

    // Text that does not parse, or parses to something other than an array, gives an empty list.
    // Within an array each entry is judged alone: a latitude may go to 90 either way and a
    // longitude to 180, so 95 and -181 are refused, and '47.7' fails for being text. Repeats are
    // dropped before the cut to five.
    it.each([
      ['nothing stored', null, []],
      ['an empty text', '', []],
      ['text that is not JSON', 'Gara;Mall', []],
      ['a JSON object', JSON.stringify({ name: 'Gara', lat: 1, lng: 2 }), []],
      ['a JSON number', '5', []],
      ['JSON null', 'null', []],
      ['an entry that is a string', JSON.stringify(['Gara', good]), ['Gara']],
      ['an entry without a name', JSON.stringify([{ lat: 47, lng: 22 }, good]), ['Gara']],
      ['an entry with a blank name', JSON.stringify([{ ...good, name: '  ' }]), []],
      ['an entry with a numeric name', JSON.stringify([{ ...good, name: 7 }]), []],
      ['a latitude as text', JSON.stringify([{ ...good, name: 'Mall', lat: '47.7' }, good]), ['Gara']],
      ['a longitude missing', JSON.stringify([{ name: 'Mall', lat: 47.7 }, good]), ['Gara']],
      ['a latitude out of range', JSON.stringify([{ ...good, name: 'Mall', lat: 95 }, good]), ['Gara']],
      ['a longitude out of range', JSON.stringify([{ ...good, name: 'Mall', lng: -181 }, good]), ['Gara']],
      ['an array entry', JSON.stringify([[47, 22], good]), ['Gara']],
      [
        'a repeated name',
        JSON.stringify([good, { ...good, lat: 1 }, { ...good, name: 'Mall' }]),
        ['Gara', 'Mall'],
      ],
      [
        'more than five',
        JSON.stringify(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name) => ({ ...good, name }))),
        ['A', 'B', 'C', 'D', 'E'],
      ],
    ])('%s', (_case, text, listed) => {
      expect(names(readRecent(text))).toEqual(listed);
    });

    it('keeps the first of a repeated name, as the newest', () => {
      // The stored order is newest first, so the first of two equal names is the one to keep; the
      // later one with latitude 1 goes.
      expect(readRecent(JSON.stringify([good, { ...good, lat: 1 }]))).toEqual([good]);
    });

    it('fills a missing address and description so the entry books like a suggestion', () => {
      // Only the name and the point are required. An address that is no string becomes '', and a
      // missing description takes the name.
      expect(readRecent(JSON.stringify([{ name: 'Gara', lat: 47.78, lng: 22.87, address: 3 }]))).toEqual([
        { name: 'Gara', address: '', description: 'Gara', lat: 47.78, lng: 22.87 },
      ]);
    });

    it('reads back what was written', () => {
      // Each step puts its entry in front, so the list is C, B, A, and reading it must not change
      // that order.
      const list = ['A', 'B', 'C'].reduce<RecentDestination[]>((l, n) => withRecent(l, place(n)), []);
      expect(readRecent(JSON.stringify(list))).toEqual(list);
    });
  });
});
