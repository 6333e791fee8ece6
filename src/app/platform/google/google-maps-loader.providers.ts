import { DOCUMENT, Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { googleMapKey } from './google-keys';
import { GoogleMapsLoader } from './google-maps-loader';
import { PlatformInfo } from '../platform-info/platform-info';

/** One loader per page for the map view and the places service: the API loads only once. */
export function provideGoogleMapsLoader(): Provider[] {
  return [
    {
      provide: GoogleMapsLoader,
      useFactory: () =>
        new GoogleMapsLoader(inject(DOCUMENT), googleMapKey(inject(APP_CONFIG), inject(PlatformInfo))),
    },
  ];
}
