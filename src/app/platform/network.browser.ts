/*
 * Reads the connection state from navigator.onLine on request and passes the window's online and
 * offline events to listeners inside Angular's zone.
 */
import { NgZone } from '@angular/core';
import { Unsubscribe } from './events';
import { NetworkPort } from './network';

/** The browser's own view of the connection: `navigator.onLine` and its events. */
export class BrowserNetwork extends NetworkPort {
  constructor(
    private readonly win: Window,
    private readonly zone: NgZone,
  ) {
    super();
  }

  async connected(): Promise<boolean> {
    return this.win.navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    // The event itself decides the value passed on. Each wrapper is kept in a constant because
    // removeEventListener needs the same function reference.
    const online = (): void => this.zone.run(() => listener(true));
    const offline = (): void => this.zone.run(() => listener(false));
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
