/*
 * Checks WebCryptoPort's digest against fixed vectors on both of its paths, and its bounded random
 * numbers against scripted and real draws. The paths are chosen through the constructor: a crypto
 * object without subtle leads to the fallback digest, and one with a scripted getRandomValues
 * makes the draws predictable. The global crypto is never altered.
 */
import { WebCryptoPort } from './crypto.web';
import { sha256 } from './crypto.sha256';

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const VECTORS: [string, string][] = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  // Two blocks once padded.
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  // UTF-8, not UTF-16 code units.
  ['Țară', '2a03107e6835ea12fb18e5ac20d12bc232d3dd56879279f2ff41798bb0e2f0ea'],
];

describe('WebCryptoPort', () => {
  it.each(VECTORS)('sha256Hex(%j) on Web Crypto', async (text, digest) => {
    expect(await new WebCryptoPort().sha256Hex(text)).toBe(digest);
  });

  it.each(VECTORS)('sha256Hex(%j) without crypto.subtle (insecure context)', async (text, digest) => {
    // Bound, because getRandomValues throws when its this is not the real crypto object.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    expect(await new WebCryptoPort(insecure).sha256Hex(text)).toBe(digest);
  });

  it('the fallback agrees with Web Crypto across block boundaries', async () => {
    // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit in one block and 56
    // need a second, and 119 and 120 straddle the step from two to three.
    for (const length of [55, 56, 63, 64, 65, 119, 120, 1000]) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 31 + 7) & 0xff);
      const expected = hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
      expect(hex(sha256(bytes)), `length ${length}`).toBe(expected);
    }
  });

  describe('randomInt', () => {
    /** A source that hands out the given 32-bit draws in order. */
    function scripted(draws: number[]) {
      const getRandomValues = vi.fn((array: Uint32Array) => {
        const next = draws.shift();
        // Stored in a Uint32Array, undefined would become 0, an acceptable draw, and would hide
        // one draw too many.
        if (next === undefined) throw new Error('no draws left');
        array[0] = next;
        return array;
      });
      return { port: new WebCryptoPort({ getRandomValues } as unknown as Crypto), getRandomValues };
    }

    it('reduces a draw into [0, bound)', () => {
      expect(scripted([7]).port.randomInt(6)).toBe(1);
      expect(scripted([0]).port.randomInt(6)).toBe(0);
      // With bound 1 the limit is the whole 2^32, so even the highest draw is accepted, and its
      // remainder is 0.
      expect(scripted([2 ** 32 - 1]).port.randomInt(1)).toBe(0);
    });

    it('rejects draws from the incomplete top range instead of biasing low values', () => {
      // 2^32 % 6 = 4: the top four values would make 0 to 3 more likely than 4 and 5.
      const { port, getRandomValues } = scripted([2 ** 32 - 1, 2 ** 32 - 4, 2 ** 32 - 5]);
      // The limit is 2^32 - 4: the first two draws are not below it and are thrown away, the third
      // is just below it and gives 5.
      expect(port.randomInt(6)).toBe((2 ** 32 - 5) % 6);
      expect(getRandomValues).toHaveBeenCalledTimes(3);
    });

    it('stays within bounds on the real source', () => {
      const port = new WebCryptoPort();
      const seen = new Set<number>();
      for (let i = 0; i < 2000; i++) {
        const n = port.randomInt(62);
        expect(Number.isInteger(n) && n >= 0 && n < 62).toBe(true);
        seen.add(n);
      }
      // 2000 draws give each of the 62 values about 32 chances, so 50 or fewer different ones
      // would mean a badly skewed source.
      expect(seen.size).toBeGreaterThan(50);
    });

    // 2^32 itself is still allowed; one more is beyond what a single 32-bit draw can cover.
    it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
      expect(() => new WebCryptoPort().randomInt(bound)).toThrow(RangeError);
    });
  });
});
