import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { AppUpdates } from './app-updates';
import { Texts } from '../core/texts';
import { flush } from '../../testing/flush';

describe('AppUpdates', () => {
  function setup(isEnabled: boolean) {
    const versionUpdates = new Subject<VersionEvent>();
    const shown: { message: string; buttons: { text: string; handler: () => void }[] }[] = [];
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: (typeof shown)[0]) => (
              shown.push(options),
              { present: async () => undefined }
            ),
          },
        },
        { provide: Texts, useValue: { text: (key: string) => `<${key}>` } },
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    TestBed.inject(AppUpdates).start();
    return { versionUpdates, shown, reload };
  }

  it('offers a reload once a new version is ready, and reloads when asked', async () => {
    const { versionUpdates, shown, reload } = setup(true);
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await flush();
    expect(shown).toEqual([]);
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
    await flush();
    expect(shown.map((t) => [t.message, t.buttons.map((b) => b.text)])).toEqual([
      ['<newVersion>', ['<reload>']],
    ]);
    expect(reload).not.toHaveBeenCalled();
    shown[0].buttons[0].handler();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers nothing without a service worker', async () => {
    const { versionUpdates, shown } = setup(false);
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
    await flush();
    expect(shown).toEqual([]);
  });
});
