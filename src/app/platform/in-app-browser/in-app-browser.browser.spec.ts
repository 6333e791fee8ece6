/*
 * Drives BrowserInAppBrowser against a hand-made window that records each call, so that no real
 * window opens and no page is left. Each test builds its own context with setup(), opens the same
 * data URL and reads the recorded lists. Fake timers step the poll that notices a closed popup.
 * The last block instead asks Angular's injector which class stands behind the port.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeTranslation } from '../../../testing/fakes';
import { APP_CONFIG } from '../../core/build-config';
import { Translation } from '../../core/translation';
import { InAppBrowserPort } from './in-app-browser';
import { CLOSED_POLL_MS, BrowserInAppBrowser, BrowserWindow } from './in-app-browser.browser';
import { providePlatform } from '../common/providers';

const DATA_URL = 'data:text/html;base64,PHA+aGk8L3A+';

class FakePopup {
  closed = false;
  /**
   * Starts as something other than null, so that a null later proves open() cut the link.
   */
  opener: unknown = 'the app';
  close(): void {
    this.closed = true;
  }
}

function setup(options: { newWindow: boolean; blocked?: boolean }) {
  const opened: { url: string; target: string; features: string }[] = [];
  const assigned: string[] = [];
  const revoked: string[] = [];
  const blobs: Blob[] = [];
  const popup = new FakePopup();
  const win = {
    open: (url: string, target: string, features: string) => {
      opened.push({ url, target, features });
      // A null return is how window.open tells of a blocked popup.
      return options.blocked ? null : (popup as unknown as Window);
    },
    location: { assign: (url: string) => assigned.push(url) },
    URL: {
      // The blob is pushed before the length is read, so the first URL is 'blob:app/1' and the
      // second would be 'blob:app/2'.
      createObjectURL: (blob: Blob) => (blobs.push(blob), `blob:app/${blobs.length}`),
      revokeObjectURL: (url: string) => revoked.push(url),
    },
  } as unknown as BrowserWindow;
  // The blob's text is the data URL itself, which lets a test read back which page was converted.
  const toBlob = vi.fn((dataUrl: string) => new Blob([dataUrl], { type: 'text/html' }));
  const browser = new BrowserInAppBrowser(win, options.newWindow, toBlob);
  return { browser, opened, assigned, revoked, blobs, popup, toBlob };
}

describe('BrowserInAppBrowser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the page as an object URL in a new window cut off from the app, and reports it closed', async () => {
    const ctx = setup({ newWindow: true });
    const page = await ctx.browser.open(DATA_URL);
    expect(ctx.toBlob).toHaveBeenCalledWith(DATA_URL);
    expect(ctx.opened).toEqual([{ url: 'blob:app/1', target: '_blank', features: 'popup' }]);
    expect(ctx.popup.opener).toBeNull();
    expect(ctx.assigned).toEqual([]);

    let closed = false;
    void page.closed.then(() => (closed = true));
    // Three polls, at 500, 1000 and 1500 ms, find the popup still open.
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS * 3);
    expect(closed).toBe(false);

    ctx.popup.closed = true;
    // The next poll sees the flag, clears the interval, revokes the URL and resolves the promise.
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS);
    expect(closed).toBe(true);
    expect(ctx.revoked).toEqual(['blob:app/1']);
    // Polling has stopped: nothing is reported twice.
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS * 3);
    expect(ctx.revoked).toEqual(['blob:app/1']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close() closes the window and settles at once', async () => {
    const ctx = setup({ newWindow: true });
    const page = await ctx.browser.open(DATA_URL);
    await page.close();
    expect(ctx.popup.closed).toBe(true);
    // No time is advanced here: close() settles the promise itself rather than leaving it to the
    // next poll.
    await expect(page.closed).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects, and frees the object URL, when the window is blocked', async () => {
    const ctx = setup({ newWindow: true, blocked: true });
    await expect(ctx.browser.open(DATA_URL)).rejects.toThrow('blocked');
    // The object URL is created before the window is opened, so the failing path has to release
    // it.
    expect(ctx.revoked).toEqual(['blob:app/1']);
  });

  it('off a phone replaces the app with the page in its own window', async () => {
    const ctx = setup({ newWindow: false });
    const page = await ctx.browser.open(DATA_URL);
    expect(ctx.assigned).toEqual(['blob:app/1']);
    expect(ctx.opened).toEqual([]);
    // The object URL must outlive the navigation that loads it.
    expect(ctx.revoked).toEqual([]);
    expect(await ctx.blobs[0].text()).toBe(DATA_URL);
    let closed = false;
    void page.closed.then(() => (closed = true));
    // No poll runs in this mode and the promise has no way to resolve, however much time passes.
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS * 3);
    expect(closed).toBe(false);
  });
});

describe('providePlatform outside the Capacitor shell', () => {
  it('provides the browser in-app browser', () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...environment, deviceProfile: 'android' } },
        { provide: Translation, useValue: new FakeTranslation() },
        ...providePlatform(),
      ],
    });
    // Checks the class alone; whether it opens windows depends on PlatformInfo.phone.
    expect(TestBed.inject(InAppBrowserPort)).toBeInstanceOf(BrowserInAppBrowser);
  });
});
