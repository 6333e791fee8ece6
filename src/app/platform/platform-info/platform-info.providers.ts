/*
 * Binds PlatformInfo to a CapacitorPlatformInfo that is built from the configured device profile
 * when the injector creates it.
 */
import { Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { PlatformInfo } from './platform-info';
import { CapacitorPlatformInfo } from './platform-info.capacitor';

export function providePlatformInfo(): Provider[] {
  return [
    { provide: PlatformInfo, useFactory: () => new CapacitorPlatformInfo(inject(APP_CONFIG).deviceProfile) },
  ];
}
