import { CryptoPort } from './crypto';

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const UINT32_RANGE = 2 ** 32;

/** Digests and random numbers from the Web Crypto API, the same in the browser and the shell. */
export class WebCryptoPort extends CryptoPort {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {
    super();
  }

  async sha256Hex(text: string): Promise<string> {
    const bytes = new TextEncoder().encode(text);
    // subtle exists only in secure contexts; getRandomValues exists everywhere. Elsewhere (a
    // phone opening the app by a LAN address) the digest's code is fetched when first wanted.
    if (!this.crypto.subtle) {
      const { sha256 } = await import('./crypto.sha256');
      return toHex(sha256(bytes));
    }
    return toHex(new Uint8Array(await this.crypto.subtle.digest('SHA-256', bytes)));
  }

  randomInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
      throw new RangeError('randomInt bound must be an integer in [1, 2^32]');
    }
    // Draws at or above the largest multiple of bound would favour the low residues.
    const limit = UINT32_RANGE - (UINT32_RANGE % bound);
    const draw = new Uint32Array(1);
    do {
      this.crypto.getRandomValues(draw);
    } while (draw[0] >= limit);
    return draw[0] % bound;
  }
}
