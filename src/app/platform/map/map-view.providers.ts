import { DOCUMENT, Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { DrawingPort } from '../drawing/drawing';
import { googleMapKey } from '../google/google-keys';
import { GoogleMapsLoader } from '../google/google-maps-loader';
import { MapViewPort } from './map-view';
import { DeferredMapViewPort } from './map-view.deferred';
import type { GoogleMapApi } from './map-view.google';
import { LeafletMapViewPort } from './map-view.leaflet';
import { PlatformInfo } from '../platform-info/platform-info';

/**
 * Google's map wherever the platform has a map key, in the shell's web view as in a browser;
 * Leaflet for builds without one (the demo and the tests). Google's wants the page's
 * GoogleMapsLoader and a DrawingPort.
 */
export function provideMap(): Provider[] {
  return [
    {
      provide: MapViewPort,
      useFactory: () => {
        const config = inject(APP_CONFIG);
        if (googleMapKey(config, inject(PlatformInfo)) === '')
          return new LeafletMapViewPort(config.mapTilesUrl, config.mapTilesAttribution);
        const loader = inject(GoogleMapsLoader);
        const drawing = inject(DrawingPort);
        const win = inject(DOCUMENT).defaultView as (Window & { google?: { maps?: GoogleMapApi } }) | null;
        const loadApi = async (apiKey: string): Promise<GoogleMapApi> => {
          await loader.load(apiKey);
          const maps = win?.google?.maps;
          if (!maps?.Map) throw new Error('Google Maps is not loaded');
          return maps;
        };
        return new DeferredMapViewPort(async () => {
          const { GoogleMapViewPort } = await import('./map-view.google');
          return new GoogleMapViewPort(loadApi, config.googleMapId, drawing, win?.devicePixelRatio || 1);
        });
      },
    },
  ];
}
