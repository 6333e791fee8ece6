import { Injectable, inject, signal } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info/platform-info';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** State shared by the pages for one run of the app. */
@Injectable({ providedIn: 'root' })
export class MainService {
  private readonly platform = inject(PlatformInfo);

  readonly path_images = 'assets/img';

  private readonly width = signal<string | null>(null);
  /** The width of the order page's map element; null leaves it to the style sheet. */
  readonly mapWidth = this.width.asReadonly();

  /** Android's native map view lays itself out again after a width change. */
  resizeMap(): void {
    if (!this.platform.android) return;
    this.width.set('101%');
    setTimeout(() => this.width.set('100%'), 500);
  }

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
