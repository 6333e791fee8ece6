/*
 * Binds CryptoPort to a WebCryptoPort that uses the platform's global crypto object.
 */
import { Provider } from '@angular/core';
import { CryptoPort } from './crypto';
import { WebCryptoPort } from './crypto.web';

export function provideCrypto(): Provider[] {
  return [{ provide: CryptoPort, useFactory: () => new WebCryptoPort() }];
}
