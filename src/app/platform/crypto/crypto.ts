export abstract class CryptoPort {
  /** SHA-256 of the UTF-8 text as 64 lower-case hexadecimal characters. */
  abstract sha256Hex(text: string): Promise<string>;
  /** A uniformly drawn integer in [0, bound), from a cryptographic source. */
  abstract randomInt(bound: number): number;
}
