import { Injectable } from '@angular/core';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** State shared by the pages for one run of the app. */
@Injectable({ providedIn: 'root' })
export class MainService {
  readonly path_images = 'assets/img';

  /** A data URL as a byte object of its media type. */
  convertBase64ToBlob(dataUrl: string): Blob {
    const [head, data = ''] = dataUrl.split(';base64,');
    const type = head.slice(head.indexOf(':') + 1);
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  }
}
