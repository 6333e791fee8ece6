import { Injectable, signal } from '@angular/core';

export interface MenuEntry {
  /** Translation key of the label. */
  title: string;
  url: string;
  icon: string;
  id: string;
}

export const LOGGED_IN_MENU: readonly MenuEntry[] = [
  { id: 'order', title: 'orderMenu', url: '/order', icon: 'car-sport' },
  { id: 'profile', title: 'profileMenu', url: '/profile', icon: 'person' },
  { id: 'driver', title: 'driverMenu', url: '/driver', icon: 'people' },
  { id: 'history', title: 'historyMenu', url: '/history', icon: 'newspaper' },
  { id: 'message', title: 'messagesMenu', url: '/order', icon: 'car-sport' },
  { id: 'setting', title: 'settingMenu', url: '/setting', icon: 'gear' },
  { id: 'contact', title: 'contactMenu', url: '/contact', icon: 'tablet-portrait' },
];

/** Without a token only booking stays reachable; everything else asks to sign in. */
export const LOGGED_OUT_MENU: readonly MenuEntry[] = LOGGED_IN_MENU.filter((e) => e.id !== 'message').map(
  (e) => (e.id === 'order' ? e : { ...e, url: '/login' }),
);

/** How long the other entry that leads to the order page keeps its highlight after a switch. */
export const MENU_SWITCH_MS = 500;

/** The side menu in use and its highlighted entry. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly entries = signal<readonly MenuEntry[]>(LOGGED_IN_MENU);
  private readonly highlighted = signal('');
  readonly appPages = this.entries.asReadonly();
  /** Id of the highlighted entry; "" for none. */
  readonly selected = this.highlighted.asReadonly();
  /** The one pending end of a switch; the menu lives as long as the app. */
  private switching: ReturnType<typeof setTimeout> | undefined;

  useMenu(loggedIn: boolean): void {
    this.entries.set(loggedIn ? LOGGED_IN_MENU : LOGGED_OUT_MENU);
  }

  highlight(id: string): void {
    this.highlighted.set(id);
  }

  /**
   * Highlights an entry; the other entry that leads to the order page loses its highlight
   * 500 ms later. Only the latest switch counts, so that a quick switch back keeps its entry.
   */
  selectMenu(id: string): void {
    this.highlight(id);
    clearTimeout(this.switching);
    this.switching = setTimeout(
      () => this.unhighlight(id === 'message' ? 'order' : 'message'),
      MENU_SWITCH_MS,
    );
  }

  unhighlight(id: string): void {
    if (this.selected() === id) this.highlighted.set('');
  }

  /**
   * Highlight for a route that has been shown. "order" and "message" share /order, so the
   * messages flag decides between them; the login route belongs to no single entry.
   */
  followRoute(path: string, messagesOpened: boolean): void {
    if (path === '/order') this.highlighted.set(messagesOpened ? 'message' : 'order');
    else if (path === '/login') this.highlighted.set('');
    else this.highlighted.set(this.appPages().find((e) => e.url === path)?.id ?? '');
  }
}
