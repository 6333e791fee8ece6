/*
 * Checks that a base64 data URL becomes a Blob with the right media type and content.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { LocalStore } from './local-store';
import { MainService } from './main.service';

describe('MainService', () => {
  async function create(plain: Record<string, string>) {
    const { providers } = fakePorts({ plain, platform: 'android' });
    TestBed.configureTestingModule({ providers });
    await TestBed.inject(LocalStore).hydrate();
    return { main: TestBed.inject(MainService) };
  }

  it('converts a data URL into a byte object of its media type', async () => {
    const { main } = await create({});
    // The "é" is swapped for "e" because btoa would encode it as the single byte 233, which
    // blob.text(), reading UTF-8, could not give back.
    const blob = main.convertBase64ToBlob('data:text/html;base64,' + btoa('<p>é</p>'.replace('é', 'e')));
    expect(blob.type).toBe('text/html');
    expect(await blob.text()).toBe('<p>e</p>');
  });
});
