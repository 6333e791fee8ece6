/*
 * Answers from the window it is given: a one-off read of the online flag, and a subscription that
 * turns two window events into true or false.
 */
import { Unsubscribe } from '../common/events';
import { NetworkPort } from './network';

/** The browser's own view of the connection: `navigator.onLine` and its events. */
export class BrowserNetwork extends NetworkPort {
  constructor(private readonly win: Window) {
    super();
  }

  async connected(): Promise<boolean> {
    return this.win.navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    // Kept in constants because removeEventListener takes off only the very function that was
    // added.
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
