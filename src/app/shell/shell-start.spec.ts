/*
 * Checks which listeners ShellStart adds once the platform is ready, and that they are gone after
 * its injector is destroyed. Setup creates it in a child injector of the test's own, so destroying
 * the child plays the end of the shell while the fakes stay reachable for counting.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../testing/fakes';
import { flush } from '../../testing/flush';
import { LocalStore } from '../core/local-store';
import { ShellStart } from './shell-start';

describe('ShellStart', () => {
  async function setup(ready: Promise<void>) {
    const { providers, fakes } = fakePorts();
    vi.spyOn(fakes.lifecycle, 'ready').mockReturnValue(ready);
    TestBed.configureTestingModule({
      providers: [...providers, provideRouter([]), provideTranslateService()],
    });
    await TestBed.inject(LocalStore).hydrate();
    const shell = createEnvironmentInjector([ShellStart], TestBed.inject(EnvironmentInjector));
    const connects = vi.fn(() => Promise.resolve());
    shell.get(ShellStart).start(connects);
    return { shell, fakes, connects };
  }

  it('lets go of the platform, the network and the resume when the shell goes', async () => {
    const { shell, fakes, connects } = await setup(Promise.resolve());
    // The wiring after ready() runs in a promise continuation, so the counts are taken only after
    // a flush.
    await flush();
    expect(connects).toHaveBeenCalledTimes(1);
    expect(fakes.lifecycle.resume.size).toBe(1);
    expect(fakes.network.listeners.size).toBeGreaterThan(0);
    shell.destroy();
    expect(fakes.lifecycle.resume.size + fakes.lifecycle.pause.size + fakes.network.listeners.size).toBe(0);
  });

  it('starts nothing when the shell is gone before the platform is ready', async () => {
    let ready!: () => void;
    // Setup returns while this promise is still pending, because start does not wait for it. The
    // shell is therefore destroyed first, and the continuation released by ready() finds it ended.
    const { shell, fakes, connects } = await setup(new Promise<void>((resolve) => (ready = resolve)));
    shell.destroy();
    ready();
    await flush();
    expect(connects).not.toHaveBeenCalled();
    expect(fakes.lifecycle.resume.size + fakes.network.listeners.size).toBe(0);
  });
});
