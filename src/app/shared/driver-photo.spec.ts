/*
 * Checks how a driver photo's URL is put together and how the directive chooses between that URL
 * and the placeholder. A small host component feeds the directive through a signal, so a test can
 * change the URL, run change detection and read the resulting `src` attribute.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DRIVER_PLACEHOLDER, DriverPhotoDirective, driverPhotoUrl } from './driver-photo';

describe('driverPhotoUrl', () => {
  it.each([
    ['https://p.test/', 'a.jpg', 'https://p.test/a.jpg'],
    ['https://p.test/x', 'a.jpg', 'https://p.test/xa.jpg'],
    [null, 'a.jpg', 'a.jpg'],
    ['https://p.test/', '', ''],
    ['https://p.test/', undefined, ''],
    ['https://p.test/', null, ''],
  ])('%s + %s gives "%s"', (prefix, file, url) => {
    expect(driverPhotoUrl(prefix, file)).toBe(url);
  });
});

@Component({
  template: `<img [appDriverPhoto]="url()" alt="" referrerpolicy="no-referrer" />`,
  imports: [DriverPhotoDirective],
})
class HostComponent {
  readonly url = signal<string | undefined>('https://p.test/a.jpg');
}

describe('DriverPhotoDirective', () => {
  function setup() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    return { fixture, img };
  }

  it('falls back to the placeholder when the photo fails, and tries a new URL again', () => {
    const { fixture, img } = setup();
    expect(img.getAttribute('src')).toBe('https://p.test/a.jpg');
    // Dispatched by hand, so the outcome does not depend on a real image load.
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(DRIVER_PLACEHOLDER);
    // A failing placeholder does not loop.
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(DRIVER_PLACEHOLDER);
    // The directive still remembers a.jpg as broken; b.jpg differs from it and is therefore shown.
    fixture.componentInstance.url.set('https://p.test/b.jpg');
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('https://p.test/b.jpg');
  });

  it.each([[''], [undefined]])('shows the placeholder for the URL %j', (url) => {
    const { fixture, img } = setup();
    fixture.componentInstance.url.set(url);
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(DRIVER_PLACEHOLDER);
  });
});
