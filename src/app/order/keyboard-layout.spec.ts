/*
 * Checks the sizes KeyboardLayout derives from keyboard events, with the window and screen pinned
 * so that the expected figures can be worked out by hand. A test gets the service from `setup`,
 * fires events through the fake port and compares the computed values with a resting state of
 * three nulls. The service lives in an injector of its own, so a test can end the page while the
 * test module goes on.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { fakePorts } from '../../testing/fakes';
import { KeyboardPort } from '../platform/system-ui/system-ui';
import { KeyboardLayout } from './keyboard-layout';
import { OrderState } from './order-state';

class FakeKeyboard extends KeyboardPort {
  readonly show = new Set<() => void>();
  readonly hide = new Set<() => void>();
  onShow(listener: () => void) {
    this.show.add(listener);
    return () => this.show.delete(listener);
  }
  onHide(listener: () => void) {
    this.hide.add(listener);
    return () => this.hide.delete(listener);
  }
  emit(kind: 'show' | 'hide'): void {
    for (const listener of this[kind]) listener();
  }
}

/**
 * The stubbed router's `url` is fixed for a whole test: one that starts with `/login` makes both
 * keyboard listeners return without touching the state.
 */
function setup(platform: 'ios' | 'android', url = '/order') {
  const keyboard = new FakeKeyboard();
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts({ platform }).providers,
      OrderState,
      { provide: KeyboardPort, useValue: keyboard },
      { provide: Router, useValue: { url } },
    ],
  });
  const page = createEnvironmentInjector([KeyboardLayout], TestBed.inject(EnvironmentInjector));
  const layout = page.get(KeyboardLayout);
  const seen = () => ({
    panel: layout.panelHeight(),
    bottom: layout.panelBottom(),
    list: layout.listHeight(),
  });
  return { keyboard, layout, seen, state: TestBed.inject(OrderState), destroyPage: () => page.destroy() };
}

const AT_REST = { panel: null, bottom: null, list: null };

describe('KeyboardLayout', () => {
  beforeEach(() => {
    // From 700 and 800, Android gets a panel of 700 - 95 = 605 and a list of 700 - 260 = 440; iOS
    // gets 800 * 0.75 = 600 and 700 - 266 = 434.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(800);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', { panel: 605, bottom: '20px', list: 440 }, { panel: 50, bottom: null, list: null }],
    [
      'ios',
      { panel: 600, bottom: '13px', list: 434 },
      { panel: 50, bottom: 'calc(var(--ion-safe-area-bottom, 0px) - 10px)', list: null },
    ],
  ] as const)(
    'on %s: the room the keyboard leaves, then the closed panel once it went',
    (platform, up, gone) => {
      const { keyboard, seen } = setup(platform);
      expect(seen()).toEqual(AT_REST);
      keyboard.emit('show');
      expect(seen()).toEqual(up);
      keyboard.emit('hide');
      expect(seen()).toEqual(gone);
    },
  );

  it('once the keyboard went, an open panel takes the height of its content', () => {
    const { keyboard, layout, state } = setup('android');
    keyboard.emit('hide');
    state.openDestination();
    expect(layout.panelHeight()).toBeNull();
  });

  it('the sizes are those of the window when the keyboard came', () => {
    const { keyboard, layout } = setup('android');
    keyboard.emit('show');
    // The window's height is no signal, so the panel stays at 605 until the next show stores the
    // new size: 500 - 95 = 405.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    expect(layout.panelHeight()).toBe(605);
    keyboard.emit('show');
    expect(layout.panelHeight()).toBe(405);
  });

  it('is not moved by the keyboard over the login page, and stops listening with its page', () => {
    const login = setup('android', '/login?back=1');
    login.keyboard.emit('show');
    login.keyboard.emit('hide');
    expect(login.seen()).toEqual(AT_REST);
    login.destroyPage();
    // Destroying the page's injector runs the removers the constructor registered, which empties
    // both listener sets.
    expect([login.keyboard.show.size, login.keyboard.hide.size]).toEqual([0, 0]);
  });
});
