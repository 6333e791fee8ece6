/*
 * Runs the app's root component on fake ports and checks its reconnects, the offline banner, the
 * stored language, the moment the menu's entries are drawn and what a tapped entry does. Each test
 * goes through setup, which hydrates the local store before it creates the component and hands
 * back the fakes and services that the assertions read. Tests that depend on delays install fake
 * timers before setup, so that timers armed during start-up follow the faked clock too, and
 * restore the real ones in a finally block.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../testing/fakes';
import { AppComponent } from './app.component';
import { ONLINE_SETTLE_MS } from './connection-watch';
import { LocalStore } from '../core/local-store';
import { LOGGED_IN_MENU, MenuState } from '../core/menu';
import { PAGE_FETCH_NOTICE_MS, PageFetchNotice } from './navigation-errors';
import { Reconnect } from '../core/reconnect';
import { MessagesView } from '../core/messages-view';
import { flush } from '../../testing/flush';

describe('AppComponent', () => {
  // The plain argument seeds the fake ports with stored values, as the language test does with {
  // lang: 'HU' }.
  async function setup(plain: Record<string, string> = {}) {
    const { providers, fakes } = fakePorts({ plain });
    // The urls given to navigateRoot, in call order, so a tap that navigated twice would show as
    // an extra item.
    const roots: string[] = [];
    // One mock stands behind both connectApp and connectAppReq, so its count covers a reconnect
    // made either way.
    const connects = vi.fn(() => Promise.resolve());
    // Like Ionic's menu, it ignores a close while it is still opening (until `openingUntil`).
    const menuFake = {
      openingUntil: 0,
      closes: 0,
      open: false,
      /** Closes refused although the opening is over (it ended between the two calls). */
      lateRefusals: 0,
      // The component retries until this resolves to true. The two refusals differ in what
      // isAnimating answers afterwards: true while openingUntil lies ahead, but false for a late
      // refusal, where only isOpen still tells the component to ask again.
      close: async () => {
        menuFake.closes++;
        if (Date.now() < menuFake.openingUntil) return false;
        if (menuFake.lateRefusals > 0) {
          menuFake.lateRefusals--;
          return false;
        }
        menuFake.open = false;
        return true;
      },
      isAnimating: async () => Date.now() < menuFake.openingUntil,
      isOpen: async () => menuFake.open,
      enable: () => Promise.resolve(),
    };
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideRouter([]),
        provideTranslateService(),
        { provide: NavController, useValue: { navigateRoot: (url: string) => roots.push(url) } },
        { provide: MenuController, useValue: menuFake },
        { provide: Reconnect, useValue: { connectApp: connects, connectAppReq: connects } },
      ],
    });
    // Hydration comes before the component is created because the language reads the store as soon
    // as it is made.
    await TestBed.inject(LocalStore).hydrate();
    const fixture = TestBed.createComponent(AppComponent);
    // This gives start-up a single microtask turn. Work that takes longer is awaited in the tests,
    // by polling, flushing or advancing the timers.
    await Promise.resolve();
    return {
      app: fixture.componentInstance,
      fixture,
      fakes,
      roots,
      connects,
      menuFake,
      menu: TestBed.inject(MenuState),
      messages: TestBed.inject(MessagesView),
    };
  }

  it('reconnects when the platform is ready and again on every resume', async () => {
    const { connects, fakes, fixture } = await setup();
    await vi.waitFor(() => expect(connects).toHaveBeenCalledTimes(1));
    for (const resume of fakes.lifecycle.resume) resume();
    for (const resume of fakes.lifecycle.resume) resume();
    // One reconnect at the start and one for each of the two resumes make 3. The count is read
    // without waiting, so a resume has to call the reconnect synchronously.
    expect(connects).toHaveBeenCalledTimes(3);
    fixture.destroy();
  });

  it('announces the offline banner while the device is offline, and reconnects once it is back', async () => {
    vi.useFakeTimers();
    try {
      const { connects, fakes, fixture } = await setup();
      await vi.advanceTimersByTimeAsync(0);
      const banner = (): HTMLElement => fixture.nativeElement.querySelector('.offline-banner');
      fixture.detectChanges();
      // The element exists while online too, with empty text: a status region announces text that
      // changes inside it, while one inserted together with its text may go unannounced.
      expect(banner().getAttribute('role')).toBe('status');
      expect(banner().textContent?.trim()).toBe('');
      fakes.network.emit(false);
      fixture.detectChanges();
      // No translations are loaded in this set-up, so the translate pipe gives back the key
      // itself.
      expect(banner().textContent?.trim()).toBe('offlineBanner');
      // Drops the reconnect made at the start, so that the count below is that of the recovery
      // alone.
      connects.mockClear();
      fakes.network.emit(true);
      fixture.detectChanges();
      expect(banner().textContent?.trim()).toBe('');
      // The online event clears the banner by itself, but the reconnect goes out only after the
      // connection has stayed up for 1500 ms.
      await vi.advanceTimersByTimeAsync(ONLINE_SETTLE_MS);
      expect(connects).toHaveBeenCalledTimes(1);
      fixture.destroy();
      // The connection watch is provided in the root and outlives the component, so destroying the
      // component has to stop it explicitly.
      expect(fakes.network.listeners.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the offline message for a while when a page could not be fetched, though the device is online', async () => {
    vi.useFakeTimers();
    try {
      const { fixture } = await setup();
      await vi.advanceTimersByTimeAsync(0);
      const banner = (): string => fixture.nativeElement.querySelector('.offline-banner').textContent.trim();
      // The notice is raised directly and the network reports no change, so the banner's text can
      // come only from the notice.
      TestBed.inject(PageFetchNotice).show();
      fixture.detectChanges();
      expect(banner()).toBe('offlineBanner');
      await vi.advanceTimersByTimeAsync(PAGE_FETCH_NOTICE_MS);
      fixture.detectChanges();
      expect(banner()).toBe('');
      fixture.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the stored language at once and shows its flag', async () => {
    // The code is stored in upper case and read in lower case: 'HU' gives 'hu', from which the
    // flag's path is built.
    const { app, fixture } = await setup({ lang: 'HU' });
    expect(app.language.code()).toBe('hu');
    expect(app.flag).toBe('assets/img/hu.jpeg');
    fixture.destroy();
  });

  describe("the closed menu's entries", () => {
    // Fetched once here, so that the icons the component fetches on demand come within a flush.
    beforeAll(() => import('./menu.icons'));
    // Counts what is in the DOM rather than reading menuDrawn, so a change detection has to run
    // before each count.
    const entries = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelectorAll('[data-menu-id]').length;

    it('wait for the first page, then come at the next idle moment', async () => {
      vi.useFakeTimers();
      // A phone: the split pane keeps the menu closed.
      vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {} }));
      try {
        const { fixture } = await setup();
        fixture.detectChanges();
        // Two seconds exceed the 1000 ms idle limit, yet nothing is drawn: the idle wait is not
        // even requested before a navigation has ended.
        await vi.advanceTimersByTimeAsync(2000);
        fixture.detectChanges();
        expect(entries(fixture)).toBe(0);

        // The promise is kept and awaited only after the timers have moved, since a step waiting
        // on a faked timer would never finish under a plain await.
        const navigated = TestBed.inject(Router).navigateByUrl('/');
        await vi.advanceTimersByTimeAsync(0);
        await navigated;
        fixture.detectChanges();
        // The idle moment is requested after the render that follows the navigation, and 1000 ms
        // is the longest that the component waits for it.
        await vi.advanceTimersByTimeAsync(1000);
        fixture.detectChanges();
        expect(entries(fixture)).toBeGreaterThan(0);
        fixture.destroy();
      } finally {
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    });

    it.each([
      ['the menu opens', 'ion-menu', new CustomEvent('ionWillOpen')],
      [
        'a wide screen shows the menu beside the page',
        'ion-split-pane',
        new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }),
      ],
    ])('are drawn at once when %s before then', async (_case, host, event) => {
      const { fixture } = await setup();
      fixture.detectChanges();
      // No navigation takes place in these cases, so only the dispatched event can cause the
      // drawing.
      fixture.nativeElement.querySelector(host).dispatchEvent(event);
      // menuDrawn is set once the import of the icons has settled, so the entries need this flush
      // and then another render.
      await flush();
      fixture.detectChanges();
      expect(entries(fixture)).toBeGreaterThan(0);
      fixture.destroy();
    });
  });

  describe('changeMenu', () => {
    // Looks the entry up in the app's own menu list, so the tests use its real ids and urls. An id
    // missing there would make changeMenu throw on undefined.
    const entry = (id: string) => LOGGED_IN_MENU.find((e) => e.id === id)!;

    it('"Messages" opens the messages view of the order page', async () => {
      const { app, messages, menu, roots, fixture } = await setup();
      app.changeMenu(entry('message'));
      // changeMenu clears this flag first and opens the view afterwards; in the reverse order the
      // flag would end up false.
      expect(messages.lastOpenedMessages()).toBe(true);
      expect(messages.shown()).toBe(true);
      expect(menu.selected()).toBe('message');
      expect(roots).toEqual(['/order']);
      fixture.destroy();
    });

    it('"Book a taxi" closes the messages view', async () => {
      const { app, messages, menu, roots, fixture } = await setup();
      app.changeMenu(entry('message'));
      app.changeMenu(entry('order'));
      expect(messages.lastOpenedMessages()).toBe(false);
      expect(messages.shown()).toBe(false);
      expect(menu.selected()).toBe('order');
      // Both entries lead to the same url, so the state of the messages view is what sets them
      // apart.
      expect(roots).toEqual(['/order', '/order']);
      fixture.destroy();
    });

    it('an entry tapped while the menu is still opening closes it once the opening is over', async () => {
      vi.useFakeTimers();
      try {
        const { app, menuFake, fixture } = await setup();
        menuFake.openingUntil = Date.now() + 250;
        app.changeMenu(entry('history'));
        // Advancing by 0 ms only lets promises settle: the first close has been refused and the
        // next try is still 100 ms away.
        await vi.advanceTimersByTimeAsync(0);
        expect(menuFake.closes).toBe(1);
        // Refused at 0, 100 and 200 ms; taken at 300 ms, and not asked again.
        await vi.advanceTimersByTimeAsync(1000);
        // The 1000 ms leave room for all ten tries, so a loop that went on after the accepted
        // close would count more than 4.
        expect(menuFake.closes).toBe(4);
        fixture.destroy();
      } finally {
        vi.useRealTimers();
      }
    });

    it('a close refused just as the opening ends is asked again', async () => {
      vi.useFakeTimers();
      try {
        const { app, menuFake, fixture } = await setup();
        menuFake.open = true;
        // With openingUntil at 0 the menu is not animating, so being open is the sole reason to
        // try again: refused at 0 ms, taken at 100 ms.
        menuFake.lateRefusals = 1;
        app.changeMenu(entry('history'));
        await vi.advanceTimersByTimeAsync(1000);
        expect(menuFake.closes).toBe(2);
        expect(menuFake.open).toBe(false);
        fixture.destroy();
      } finally {
        vi.useRealTimers();
      }
    });

    it('another entry is shown as the new root and clears the messages flag', async () => {
      const { app, messages, roots, fixture } = await setup();
      // Sets the flag without a tap. 'history' has no branch of its own in changeMenu, so the flag
      // is cleared by the step that runs for every entry.
      messages.open();
      app.changeMenu(entry('history'));
      expect(messages.lastOpenedMessages()).toBe(false);
      expect(roots).toEqual(['/history']);
      fixture.destroy();
    });
  });
});
