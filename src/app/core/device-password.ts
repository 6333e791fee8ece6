import { CryptoPort } from '../platform/crypto/crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** SHA-256 (hex) of six random digits and lower-case letters: a fresh device password. */
export function randomDigest(crypto: CryptoPort): Promise<string> {
  let secret = '';
  for (let i = 0; i < 6; i++) secret += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return crypto.sha256Hex(secret);
}
