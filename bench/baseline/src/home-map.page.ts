import { Component, ElementRef, afterNextRender, viewChild } from '@angular/core';
import { PAGE_HEADER, PAGE_IMPORTS } from './page-frame';

// The blank page with nothing but a Leaflet map of the simulator's tiles, where the app opens on
// its map: what a first screen with a map costs before any of the app's own code.
@Component({
  selector: 'app-home',
  imports: PAGE_IMPORTS,
  template: `${PAGE_HEADER}<ion-content><div #map class="map"></div></ion-content>`,
  styles: '.map { position: absolute; inset: 0; }',
})
export class HomePage {
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');

  constructor() {
    afterNextRender(async () => {
      const loaded: typeof import('leaflet') & { default?: typeof import('leaflet') } =
        await import('leaflet');
      const L = loaded.default ?? loaded;
      // The app's own start: its default centre and zoom, the simulator's tiles.
      const map = L.map(this.element().nativeElement, {
        center: [47.790001, 22.889999],
        zoom: 14,
        zoomControl: false,
      });
      L.tileLayer('/tiles/{z}/{x}/{y}.svg', { maxZoom: 19 }).addTo(map);
    });
  }
}
