import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Locator, Page, test as base, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appOut, workerPort } from './workers';

export interface SimAccount {
  id: number;
  phone: string;
  password: string;
  token: string;
}

/** Drives the dispatch simulator through its control API. */
export class Sim {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/control/reset')).ok()).toBe(true);
  }

  async createAccount(fields: {
    phone: string;
    name?: string;
    email?: string;
    language?: string;
  }): Promise<SimAccount> {
    const res = await this.request.post('/control/accounts', { data: fields });
    expect(res.ok()).toBe(true);
    return (await res.json()) as SimAccount;
  }

  async account(phone: string): Promise<Record<string, unknown>> {
    const res = await this.request.get(`/control/accounts?phone=${encodeURIComponent(phone)}`);
    expect(res.ok()).toBe(true);
    return (await res.json()) as Record<string, unknown>;
  }

  /** The account, or null when the simulator has none for the number. */
  async findAccount(phone: string): Promise<Record<string, unknown> | null> {
    const res = await this.request.get(`/control/accounts?phone=${encodeURIComponent(phone)}`);
    if (res.status() === 404) return null;
    expect(res.ok()).toBe(true);
    return (await res.json()) as Record<string, unknown>;
  }

  /** The last SMS the simulator sent to a number. */
  async lastSms(phone: string): Promise<{ text: string; code: string }> {
    const res = await this.request.get(`/control/sms?phone=${encodeURIComponent(phone)}`);
    expect(res.ok()).toBe(true);
    return (await res.json()) as { text: string; code: string };
  }

  /** How the next bookings go (see the simulator's README). */
  async script(fields: {
    offerCount?: number | null;
    answerDelayMs?: number;
    clientWait?: number;
    tabletWait?: number;
    bookingDelayMs?: number;
  }): Promise<void> {
    expect((await this.request.post('/control/orders/script', { data: fields })).ok()).toBe(true);
  }

  /** Fixes the taxis: [lat, lng, status (1 free), unused, bearing] each, until the next reset. */
  async cars(entries: [number, number, number, number, number][]): Promise<void> {
    expect((await this.request.post('/control/cars', { data: { cars: entries } })).ok()).toBe(true);
  }

  /** Moves simulated time on; rides send what fell due. */
  async clock(advanceMs: number): Promise<void> {
    expect((await this.request.post('/control/clock', { data: { advanceMs } })).ok()).toBe(true);
  }

  async orders(phone: string): Promise<{ orderId: number; phase: string }[]> {
    const res = await this.request.get(`/control/orders?phone=${encodeURIComponent(phone)}`);
    expect(res.ok()).toBe(true);
    return (await res.json()) as { orderId: number; phase: string }[];
  }

  /** A step of the passenger's tracked ride: arrive, complete, message or payment. */
  async ride(step: 'arrive' | 'complete' | 'message' | 'payment', fields: Record<string, unknown>) {
    const res = await this.request.post(`/control/orders/${step}`, { data: fields });
    expect(res.ok()).toBe(true);
  }

  /** A push to the passenger's device; `tapped` stands for the user tapping its notification. */
  async push(phone: string, data: Record<string, string>, tapped = false): Promise<void> {
    const res = await this.request.post('/control/push', { data: { phone, data, tapped } });
    expect(res.ok()).toBe(true);
    expect(((await res.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  }

  /** Requests the simulator answered, oldest first, without their queries. */
  async log(): Promise<{ method: string; path: string; status: number }[]> {
    const res = await this.request.get('/control/log');
    expect(res.ok()).toBe(true);
    return (await res.json()) as { method: string; path: string; status: number }[];
  }

  async fail(method: string, path: string, status: number, times = 1): Promise<void> {
    const res = await this.request.post('/control/fail', { data: { method, path, status, times } });
    expect(res.ok()).toBe(true);
  }

  /** A fault of another kind than a status: see `/control/fail` in the simulator's README. */
  async fault(rule: {
    method: string;
    path: string;
    fault: Fault;
    status?: number;
    times?: number;
    service?: 'api' | 'pay' | 'photon';
  }): Promise<void> {
    const res = await this.request.post('/control/fail', { data: rule });
    expect(res.ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    expect((await this.request.delete('/control/fail')).ok()).toBe(true);
  }
}

export type Fault = 'status' | 'hang' | 'reset' | 'malformed' | 'empty';

/**
 * Console errors and page errors of every page of a test. Each fails the test at its end
 * unless the test allowed it: a test that provokes an error on purpose says which.
 */
export class ConsoleGuard {
  private readonly allowed: RegExp[] = [...NOT_THE_APPS];
  readonly unexpected: string[] = [];

  /** Errors this test provokes on purpose; each pattern is matched against the whole text. */
  allow(...patterns: RegExp[]): void {
    this.allowed.push(...patterns);
  }

  /** The browser's own line for an answer with this status to this path ("/quendo/api/v1/login"). */
  allowStatus(status: number, path: string): void {
    this.allow(
      new RegExp(
        `^Failed to load resource: the server responded with a status of ${status} \\(.*\\) \\(${escapeRegExp(path)}\\)$`,
      ),
    );
  }

  /** The browser's own line for a request to this path that got no answer at all. */
  allowNoAnswer(path: string): void {
    this.allow(new RegExp(`^Failed to load resource: net::ERR_[A-Z_]+ \\(${escapeRegExp(path)}\\)$`));
  }

  /** Patterns see the text and, for a resource, its path in brackets: "... 404 (Not Found) (/favicon.ico)". */
  record(kind: string, text: string, where = ''): void {
    const line = `${text}${where ? ` (${new URL(where).pathname})` : ''}`;
    if (!this.allowed.some((p) => p.test(line))) this.unexpected.push(`${kind}: ${line}`);
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Errors any journey may see that are not the app's. */
const NOT_THE_APPS: RegExp[] = [
  // Not the app's: seedStore opens a JSON file, for which the browser asks for /favicon.ico.
  /^Failed to load resource: the server responded with a status of 404 \(Not Found\) \(\/favicon\.ico\)$/,
];

/** Local store keys as the browser adapters persist them. */
export const storeKey = (key: string) =>
  key === 'token' || key === 'password' ? `quendo.secure.${key}` : `quendo.${key}`;

/** Puts Local store values in place before the app starts, as a previous run would have left them. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    Object.entries(values).map(([k, v]) => [storeKey(k), v] as const),
  );
}

/** A simulator account named Ana Pop, signed in as a previous run of the app would have left it. */
export async function signedIn(page: Page, sim: Sim, phone: string, language = 'en'): Promise<SimAccount> {
  const account = await sim.createAccount({ phone, name: 'Ana Pop', language });
  await seedStore(page, {
    phoneNo: account.phone,
    password: account.password,
    token: account.token,
    lang: language,
  });
  return account;
}

/** Whether the control (or, for an Ionic one, its inner element) has the focus. */
const focused = (control: Locator) =>
  control.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );

/** Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. */
export async function tabTo(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The map's markers are stops on the way.
  for (let press = 0; press < 80 && !(await focused(control)); press++) await page.keyboard.press(key);
  await expect(control).toBeFocused();
}

/** Waits until the side menu has finished opening: an entry is tapped once the user sees it open. */
export async function menuOpened(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
      ),
    )
    .toBe(true);
}

/** What `read` gives once two readings two frames apart agree: the map's camera is at rest. */
export async function atRest<T>(page: Page, read: () => Promise<T>): Promise<T> {
  const frames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let value = await read();
  await expect(async () => {
    await frames();
    const again = await read();
    const same = JSON.stringify(again) === JSON.stringify(value);
    value = again;
    expect(same, 'the camera has come to rest').toBe(true);
  }).toPass();
  return value;
}

export function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storeKey(key));
}

/**
 * Starts the worker's own simulator (e2e/simulator.ts) on its port, serving the build of the
 * config's web server; answers its origin once it listens, and stops it at the end.
 */
async function startSimulator(root: string, port: number, use: (origin: string) => Promise<void>) {
  const built = join(root, appOut);
  const staticDir = existsSync(join(built, 'browser', 'index.html')) ? join(built, 'browser') : built;
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/simulator.ts', String(port), staticDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready\n')) resolve();
    });
    exited.then((code) =>
      reject(new Error(`The simulator on port ${port} ended (${code}) before it listened`)),
    );
  });
  await use(`http://localhost:${port}`);
  // Its input closing is its signal to stop.
  child.stdin.end();
  await exited;
}

export const test = base.extend<{ sim: Sim; consoleGuard: ConsoleGuard }, { simulatorOrigin: string }>({
  simulatorOrigin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) =>
      startSimulator(dirname(workerInfo.config.configFile ?? ''), workerPort(workerInfo.parallelIndex), use),
    { scope: 'worker', timeout: 60_000 },
  ],
  // Pages and requests of a test go to its worker's simulator.
  baseURL: async ({ simulatorOrigin }, use) => use(simulatorOrigin),
  sim: async ({ request }, use) => {
    const sim = new Sim(request);
    await sim.reset();
    await use(sim);
  },
  // Automatic: every journey fails on an error it did not ask for.
  consoleGuard: [
    async ({ context }, use) => {
      const guard = new ConsoleGuard();
      context.on('console', (message) => {
        // The resource's path without its query, which can carry a token.
        const where = message.location().url.replace(/[?#].*$/, '');
        if (message.type() === 'error') guard.record('console error', message.text(), where);
      });
      context.on('weberror', (error) => guard.record('page error', String(error.error())));
      await use(guard);
      expect(guard.unexpected, 'unexpected console or page errors').toEqual([]);
    },
    { auto: true },
  ],
});

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The WCAG 2.2 AA violations in a part of the page, attached to the test as counts per rule. */
async function axeViolations(page: Page, scope: string) {
  const { violations } = await new AxeBuilder({ page })
    .include(scope)
    // A best practice beyond the WCAG tags: dialogs say what they are. (Before the tags, which
    // it would otherwise replace.)
    .options({ rules: { 'aria-dialog-name': { enabled: true } } })
    .withTags(WCAG_AA)
    .analyze();
  await test.info().attach('axe violations', {
    body: JSON.stringify(violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }))),
    contentType: 'application/json',
  });
  /** The violations of these impacts, one line each with the elements they concern. */
  return (impacts: string[]) =>
    violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The smallest touch target, in CSS pixels, for every control. */
const TARGET = 44;
/** What counts as a control the user can tap. */
const CONTROLS = [
  'a[href]',
  'button',
  // Ionic's fields are tapped anywhere in their box, label included.
  'input:not([type="hidden"]):not(.native-input)',
  'ion-input',
  'ion-textarea',
  'ion-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
].join(', ');

/** Visible controls in the scope smaller than a fingertip, with their sizes; `skip` leaves some out. */
function smallTargets(page: Page, scope: string, skip?: string) {
  return page.evaluate(
    ({ scope, controls, min, skip }) => {
      const small: string[] = [];
      for (const root of document.querySelectorAll(scope)) {
        for (const control of root.querySelectorAll<HTMLElement>(controls)) {
          if (skip && control.closest(skip)) continue;
          if (!control.checkVisibility({ checkOpacity: true, visibilityProperty: true })) continue;
          const { width, height } = control.getBoundingClientRect();
          if (width === 0 && height === 0) continue;
          if (width < min || height < min) {
            const test = control.getAttribute('data-test') ?? control.className;
            small.push(`${control.localName}[${test}] ${Math.round(width)}×${Math.round(height)}`);
          }
        }
      }
      return small;
    },
    { scope, controls: CONTROLS, min: TARGET, skip },
  );
}

/**
 * The part of the page in `scope` is shown and has no WCAG 2.2 AA violation (critical, serious
 * or moderate) and, unless `targets` is false, no control smaller than a fingertip outside
 * `skipTargets`. Soft, so that one run lists everything found.
 */
export async function expectAccessible(
  page: Page,
  scope: string,
  { targets = true, skipTargets }: { targets?: boolean; skipTargets?: string } = {},
): Promise<void> {
  await expect(page.locator(scope).first()).toBeVisible();
  const found = await axeViolations(page, scope);
  expect.soft(found(['critical', 'serious'])).toEqual([]);
  expect.soft(found(['moderate'])).toEqual([]);
  if (targets) expect.soft(await smallTargets(page, scope, skipTargets)).toEqual([]);
  expect.soft(await lowContrastButtons(page, scope)).toEqual([]);
}

/**
 * WCAG contrast of each element's text against the first opaque background behind it (up the
 * tree): axe leaves texts over the map undecided. With `ownText`, only visible elements with text
 * of their own count. Runs in the page.
 */
function textContrasts(elements: Element[], ownText: boolean): { what: string; ratio: number }[] {
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const [R, G, B] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  const hasText = (element: Element) =>
    [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
    element.checkVisibility({ checkOpacity: true, visibilityProperty: true });
  return elements
    .filter((element) => !ownText || hasText(element))
    .map((element) => {
      // An Ionic button's text is slotted into its inner button, whose colours it takes; axe
      // reads the host's and misses them.
      const drawn = element.shadowRoot?.querySelector('.button-native') ?? element;
      // Up the tree as it is drawn: into the slot an element is shown in, out of a shadow
      // through its host.
      const up = (node: Element) =>
        node.assignedSlot ??
        node.parentElement ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      let back: Element | null = drawn;
      let background = [255, 255, 255];
      while (back) {
        const parts = rgb(getComputedStyle(back).backgroundColor);
        if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
          background = parts.slice(0, 3);
          break;
        }
        back = up(back);
      }
      const [light, dark] = [luminance(rgb(getComputedStyle(drawn).color)), luminance(background)].sort(
        (a, b) => b - a,
      );
      const test = element.getAttribute('data-test');
      const what = `${element.localName}${test ? `[${test}]` : ''} "${element.textContent?.trim().slice(0, 30)}"`;
      return { what, ratio: (light + 0.05) / (dark + 0.05) };
    });
}

/** The contrast of the first element's text (see `textContrasts`). */
export async function contrastOf(page: Page, selector: string): Promise<number> {
  const [first] = await page.locator(selector).first().evaluateAll(textContrasts, false);
  return first.ratio;
}

const below = (found: { what: string; ratio: number }[], min: number) =>
  found.filter((f) => f.ratio < min).map((f) => `${f.what} ${f.ratio.toFixed(2)}:1`);

/** The texts in the scope below 4.5:1 (see `textContrasts`), with their ratios; `skip` leaves some out. */
export async function lowContrastTexts(page: Page, scope: string, skip: string): Promise<string[]> {
  const texts = page.locator(`${scope} *:not(:is(${skip}), :is(${skip}) *)`);
  return below(await texts.evaluateAll(textContrasts, true), 4.5);
}

/**
 * The labels of Ionic buttons in the scope below 4.5:1 (see `textContrasts`), which axe misreads;
 * disabled ones are exempt.
 */
function lowContrastButtons(page: Page, scope: string): Promise<string[]> {
  return page
    .locator(`${scope} ion-button:not(.button-disabled)`)
    .evaluateAll(textContrasts, true)
    .then((found) => below(found, 4.5));
}

/** The icons below 3:1, the least for a graphic that carries meaning (see `textContrasts`). */
export async function lowContrastIcons(page: Page, selector: string): Promise<string[]> {
  return below(await page.locator(selector).evaluateAll(textContrasts, false), 3);
}

export { expect };
