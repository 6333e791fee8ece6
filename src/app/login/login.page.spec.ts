/*
 * Checks what the login page does itself: the back arrow per platform, the side menu and language
 * on entering, and the terms modal. The page class is constructed directly on top of the faked
 * sign-in services, with no template rendered, so the tests call its lifecycle hooks and handlers
 * by hand.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { setUpSignIn } from '../../testing/sign-in-fakes';
import { LoginPage } from './login.page';

/** The page over its collaborators, constructed in the test's injector, which provides them. */
async function setUpPage(options: Parameters<typeof setUpSignIn>[0] = {}) {
  const ctx = await setUpSignIn(options);
  // The page's fields call `inject()`, which works only inside an injection context.
  return { ...ctx, page: TestBed.runInInjectionContext(() => new LoginPage()) };
}

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as const)('on %s its own back arrow is offered: %s', async (platform, expected) => {
    expect((await setUpPage({ platform })).page.ios).toBe(expected);
  });

  describe('events', () => {
    it('disables the side menu and chooses the language when none is stored', async () => {
      const ctx = await setUpPage({ plain: { lang: '' } });
      // The language's own choice at start may have stored one by now.
      ctx.store.remove('lang');
      // The spy is set after the set-up, so a language choice made while the services start does
      // not count.
      const setLang = vi.spyOn(ctx.language, 'setLang');
      ctx.page.ionViewWillEnter();
      expect(TestBed.inject(MenuController).enable).toHaveBeenCalledWith(false);
      expect(setLang).toHaveBeenCalled();
    });

    it('opens the terms modal with its parameters', async () => {
      const ctx = await setUpPage();
      await ctx.page.displayTerms();
      expect(TestBed.inject(ModalController).create).toHaveBeenCalledWith(
        expect.objectContaining({ componentProps: { paramsModal: { modal: true } } }),
      );
      expect(ctx.alerts).toEqual([]);
    });

    it('tells a terms modal whose code did not arrive to the console, and opens it at the next tap', async () => {
      const ctx = await setUpPage();
      const create = vi.spyOn(TestBed.inject(ModalController), 'create');
      // Just the first `create` is rejected; the second tap goes through to the existing fake
      // again.
      create.mockRejectedValueOnce(new Error('offline'));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The template does not await the handler's promise, so a failure has to end inside it
      // instead of as an unhandled rejection.
      await expect(ctx.page.displayTerms()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('Terms failed to open:', 'offline');
      error.mockRestore();
      await ctx.page.displayTerms();
      expect(create).toHaveBeenCalledTimes(2);
    });
  });
});
