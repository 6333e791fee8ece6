import { Provider } from '@angular/core';
import { isNative } from '../common/on-phone';
import { OrderLock, SoleInstanceOrderLock } from './order-lock';
import { WebLocksOrderLock } from './order-lock.browser';

export function provideOrderLock(): Provider[] {
  return [
    {
      provide: OrderLock,
      // Web Locks need a secure context; without them a tab knows nothing of the others.
      useFactory: () =>
        !isNative() && typeof navigator !== 'undefined' && navigator.locks
          ? new WebLocksOrderLock(navigator.locks)
          : new SoleInstanceOrderLock(),
    },
  ];
}
