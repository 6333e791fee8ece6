/*
 * Binds each system UI port to a factory that picks its implementation when the port is created:
 * an on-demand wrapper around a phone class when native, a browser class otherwise. The phone
 * classes are reached only through the `m` passed to a callback, so nothing here imports them
 * statically.
 */
import { Provider } from '@angular/core';
import { OnDemandHaptics, OnDemandKeyboard, OnDemandStatusBar } from '../common/on-demand';
import { isNative, onPhone } from '../common/on-phone';
import { HapticsPort, KeyboardPort, StatusBarPort } from './system-ui';
import { BrowserHaptics, BrowserKeyboard, BrowserStatusBar } from './system-ui.browser';

/** The status bar, the keyboard and haptics. */
export function provideSystemUi(): Provider[] {
  return [
    {
      provide: StatusBarPort,
      useFactory: () =>
        isNative() ? new OnDemandStatusBar(onPhone((m) => new m.NativeStatusBar())) : new BrowserStatusBar(),
    },
    {
      provide: KeyboardPort,
      useFactory: () =>
        isNative()
          ? new OnDemandKeyboard(onPhone((m) => new m.NativeKeyboard()))
          : new BrowserKeyboard(window),
    },
    {
      provide: HapticsPort,
      useFactory: () =>
        isNative()
          ? new OnDemandHaptics(onPhone((m) => new m.NativeHaptics()))
          : new BrowserHaptics(navigator),
    },
  ];
}
