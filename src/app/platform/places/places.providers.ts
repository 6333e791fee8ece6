import { DOCUMENT, Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../../core/build-config';
import { placesService } from '../google/google-keys';
import { GoogleMapsLoader } from '../google/google-maps-loader';
import { IdleMoment } from '../common/idle-moment';
import { OnDemand, OnDemandPlaces } from '../common/on-demand';
import { PlacesPort } from './places';
import { PlatformInfo } from '../platform-info/platform-info';

/** Google's places service or Photon; Google's wants the page's GoogleMapsLoader. */
export function providePlaces(): Provider[] {
  return [
    {
      provide: PlacesPort,
      useFactory: () => {
        const config = inject(APP_CONFIG);
        // Photon has nothing to load: its code comes with the first search, or once the start is over.
        if (placesService(config, inject(PlatformInfo)) !== 'google')
          return new OnDemandPlaces(
            new OnDemand(() => import('./places.photon').then((m) => new m.PhotonPlaces(config.photonUrl))),
            inject(IdleMoment).whenIdle(),
          );
        const [loader, doc] = [inject(GoogleMapsLoader), inject(DOCUMENT)];
        return new OnDemandPlaces(
          new OnDemand(() => import('./places.google').then((m) => new m.GooglePlaces(loader, doc))),
        );
      },
    },
  ];
}
