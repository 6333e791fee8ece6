/*
 * Chooses the adapter behind the position port when it is first injected, so isNative() runs then
 * and not while providers are being listed.
 */
import { Provider } from '@angular/core';
import { OnDemandPosition } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { PositionPort } from './position';
import { BrowserPosition } from './position.browser';

export function providePosition(): Provider[] {
  return [
    {
      provide: PositionPort,
      useFactory: () =>
        isNative() ? new OnDemandPosition(onPhone((m) => new m.NativePosition())) : new BrowserPosition(),
    },
  ];
}
