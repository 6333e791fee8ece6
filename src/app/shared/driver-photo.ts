import { Directive, computed, input, signal } from '@angular/core';

/** Neutral picture shown for a driver without a photo or whose photo does not load. */
export const DRIVER_PLACEHOLDER = 'assets/img/driver-placeholder.svg';

/**
 * URL of a driver photo: the stored prefix followed directly by the file name.
 * No file name gives "" (the placeholder), never a URL ending in "undefined".
 */
export function driverPhotoUrl(prefix: string | null | undefined, file: unknown): string {
  if (typeof file !== 'string' || file === '') return '';
  return (prefix ?? '') + file;
}

/**
 * `<img [appDriverPhoto]="url">`: shows the photo, or the placeholder when there is
 * none or it fails to load. A new URL is tried again.
 */
@Directive({
  selector: 'img[appDriverPhoto]',
  host: { '[src]': 'src()', '(error)': 'failed()' },
})
export class DriverPhotoDirective {
  readonly appDriverPhoto = input<string | null | undefined>('');
  private readonly brokenUrl = signal<string | null>(null);

  readonly src = computed(() => {
    const url = this.appDriverPhoto();
    return url && url !== this.brokenUrl() ? url : DRIVER_PLACEHOLDER;
  });

  failed(): void {
    // A failing placeholder is left alone, so that an error cannot loop.
    const url = this.appDriverPhoto();
    if (url) this.brokenUrl.set(url);
  }
}
