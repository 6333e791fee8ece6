/*
 * Checks both ways a page is kept behind a session: the route guard, taken from the app's own
 * route table, and the check made in the middle of a step. Setup seeds the secure store and
 * records what the navigation controller is told. The guard answers with a redirect for the
 * router, while the step check navigates by itself, so the first is judged by its answer and the
 * second by the recorded roots.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePorts } from '../../testing/fakes';
import { tokenGuard } from './account.guard';
import { routes } from '../shell/app.routes';
import { LocalStore } from './local-store';

async function setup(secure: Record<string, string>) {
  const directions: string[] = [];
  const roots: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts({ secure }).providers,
      provideRouter([]),
      {
        provide: NavController,
        useValue: {
          setDirection: (direction: string) => directions.push(direction),
          navigateRoot: async (url: string) => (roots.push(url), true),
        },
      },
    ],
  });
  await TestBed.inject(LocalStore).hydrate();
  return { directions, roots };
}

/** What the route's guards answer for a navigation to it. */
function activate(path: string): unknown[] {
  // The guards come from the route table, so a page that loses its guard there fails its test. An
  // unknown path leaves route undefined and throws when its guards are read.
  const route = routes.find((r) => r.path === path)!;
  const injector = TestBed.inject(EnvironmentInjector);
  // Guards call inject, which works only inside an injection context.
  return ((route.canActivate ?? []) as CanActivateFn[]).map((guard) =>
    runInInjectionContext(injector, () =>
      guard({} as ActivatedRouteSnapshot, { url: `/${path}` } as RouterStateSnapshot),
    ),
  );
}

describe('accountGuard', () => {
  const accountPages = ['profile', 'address', 'driver', 'history', 'card'];

  it.each(accountPages)(
    'without a session "/%s" shows the login page as the new root instead',
    async (path) => {
      const { directions } = await setup({});
      const [answer] = activate(path);
      expect(answer).toBeInstanceOf(UrlTree);
      expect(String(answer)).toBe('/login');
      // The direction is set as well, since a UrlTree alone doesn't say that the page becomes the
      // new root.
      expect(directions).toEqual(['root']);
    },
  );

  it.each(accountPages)('with a session "/%s" is shown', async (path) => {
    const { directions } = await setup({ token: 'tok-1' });
    expect(activate(path)).toEqual([true]);
    expect(directions).toEqual([]);
  });

  // An empty list means that the route has no guards at all, not that one let it pass.
  it.each(['login', 'order', 'setting', 'contact'])('"/%s" is shown without a session', async (path) => {
    await setup({});
    expect(activate(path)).toEqual([]);
  });
});

describe('tokenGuard', () => {
  it.each([
    ['with a session', { token: 'tok-1' }, true, []],
    ['without one', {}, false, ['/login']],
  ])('%s', async (_c, secure, passes, roots) => {
    const ctx = await setup(secure);
    // tokenGuard injects while it is created; the function it returns needs no context and can run
    // later, as on the next line.
    const signedIn = TestBed.runInInjectionContext(() => tokenGuard());
    expect(signedIn()).toBe(passes);
    expect(ctx.roots).toEqual(roots);
  });
});
