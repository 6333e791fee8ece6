import { APIRequestContext, Page } from '@playwright/test';
import { Sim, expect, menuOpened, seedStore, test } from './fixtures';

/**
 * A 390 px phone with its page zoomed to 200 %: 195 CSS px across, each of them four device
 * pixels. Text is twice its size against the screen, and so are the boxes around it; media
 * queries and `vw` see the narrower screen, as they do on a zoomed phone (a root CSS zoom would
 * leave them at 390 px and stretch whatever is sized by the viewport off the screen).
 */
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, locale: 'en-GB' });

const DEMO_PHONE = '0740000001';
const API = '/quendo/api/v1/';

/** The demo passenger, who has past rides, signed in in `lang`, with a favourite, an unwanted driver and a card. */
async function signInDemo(page: Page, sim: Sim, request: APIRequestContext, lang: string): Promise<void> {
  const account = await sim.account(DEMO_PHONE);
  const token = String(account['token']);
  await seedStore(page, {
    phoneNo: DEMO_PHONE,
    password: String(account['password']),
    token,
    username: String(account['name']),
    lang,
  });
  const post = (path: string, data: unknown) =>
    request.post(path, { headers: { Token: token }, data }).then((r) => expect(r.ok()).toBe(true));
  await post(`${API}favorite-addresses`, { name: 'Strada Mihai Viteazu 7', coordinates: [47.79, 22.88] });
  await post(`${API}drivers/favorites`, { orderId: 1001, indicative: 'Q12', driverId: 2 });
  await post(`${API}drivers/blocked`, { orderId: 1002, indicative: 'Q17', driverId: 3 });
  await post('/control/cards/add', { phone: DEMO_PHONE, number: '4111111111111111' });
}

/**
 * What of the scope runs past the screen: the document or a box in it scrolling sideways, and
 * text lines (each line box of each text) reaching beyond the left or right edge.
 */
function pastTheEdge(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.localName}${element.getAttribute('data-test') ? `[${element.getAttribute('data-test')}]` : ''}${
        element.className && typeof element.className === 'string'
          ? `.${element.className.split(' ')[0]}`
          : ''
      }`;
    if (document.scrollingElement!.scrollWidth > width) found.push('the document scrolls sideways');
    for (const root of document.querySelectorAll(scope)) {
      const boxes = [root, ...root.querySelectorAll('*')];
      for (const element of boxes) {
        // Ionic's contents scroll inside their shadow.
        for (const scroller of [element, element.shadowRoot?.querySelector('.inner-scroll')]) {
          if (!scroller) continue;
          const { overflowX } = getComputedStyle(scroller);
          if (
            (overflowX === 'auto' || overflowX === 'scroll') &&
            scroller.scrollWidth > scroller.clientWidth + 1
          )
            found.push(`${name(element)} scrolls sideways`);
        }
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!;
        if (!node.textContent?.trim()) continue;
        if (!parent.checkVisibility({ checkOpacity: true, visibilityProperty: true })) continue;
        if (parent.closest('.leaflet-control-container')) continue;
        // What of the text shows: its line boxes cut where an ellipsis ends them, and none of a
        // text read by screen readers only; up the tree as it is drawn, into the slot it is shown
        // in and out of a shadow through its host. A text cut off by the screen's edge counts.
        let left = -Infinity;
        let right = Infinity;
        let hidden = false;
        for (let up: Element | null = (node as Text).assignedSlot ?? parent; up && !hidden;) {
          const style = getComputedStyle(up);
          const clip = up.getBoundingClientRect();
          if (style.clipPath !== 'none' || (style.overflowX !== 'visible' && clip.width <= 1)) hidden = true;
          if (style.overflowX !== 'visible' && style.textOverflow === 'ellipsis') {
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
          up =
            up.assignedSlot ??
            up.parentElement ??
            (up.parentNode instanceof ShadowRoot ? up.parentNode.host : null);
        }
        if (hidden) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const [from, to] = [Math.max(line.left, left), Math.min(line.right, right)];
          if (to - from > 1 && (from < -0.5 || to > width + 0.5)) {
            found.push(
              `${name(parent)} "${node.textContent.trim().slice(0, 30)}" ${Math.round(from)}–${Math.round(to)}`,
            );
            break;
          }
        }
      }
    }
    return found;
  }, scope);
}

async function expectWithinScreen(page: Page, scope: string): Promise<void> {
  await expect(page.locator(scope).first()).toBeVisible();
  expect.soft(await pastTheEdge(page, scope), scope).toEqual([]);
}

const shown = (page: Page, selector: string) => page.locator(`ion-router-outlet ${selector}`);

async function openPage(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  await expect(shown(page, ready).first()).toBeVisible();
}

/** The account pages, each with what shows it is filled in. */
const PAGES = [
  ['/order', 'app-order [data-test="pickup-bubble"]'],
  ['/profile', 'app-profile [data-test="profile-form"]'],
  ['/setting', 'app-setting [data-test="setting-language"]'],
  ['/address', 'app-address [data-test="address-row"]'],
  ['/driver', 'app-driver [data-test="driver-row"]'],
  ['/history', 'app-history [data-test="history-row"]'],
  ['/card', 'app-card [data-test="card-row"]'],
  ['/contact', 'app-contact [data-test="contact-email"]'],
] as const;

/** Each language with its words of the sign-in page's terms link, the longest in Hungarian. */
const LANGUAGES = [
  ['en', 'terms and conditions'],
  ['ro', 'termenii și condițiile'],
  ['hu', 'felhasználási feltételeket'],
] as const;

for (const [lang, terms] of LANGUAGES) {
  test.describe(`at 200 % on a 390 px phone, in "${lang}"`, () => {
    test('the sign-in page and its terms stay within the screen', async ({ page }) => {
      await seedStore(page, { lang });
      await page.goto('/login');
      await expect(page.locator('.iti')).toBeVisible();
      await expectWithinScreen(page, 'app-login');
      const link = page.locator('.terms-link');
      await expect(link).toHaveText(terms);
      const { width } = page.viewportSize()!;
      const box = (await link.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);

      await link.click();
      await expect(page.locator('ion-modal app-term h2').first()).toBeVisible();
      await expectWithinScreen(page, 'ion-modal');
    });

    test('every page of a signed-in passenger, and the menu, stay within the screen', async ({
      page,
      sim,
      request,
    }) => {
      test.slow();
      await signInDemo(page, sim, request, lang);
      for (const [path, ready] of PAGES) {
        await openPage(page, path, ready);
        const pageName = ready.split(' ')[0];
        await expectWithinScreen(page, `ion-router-outlet ${pageName}`);
      }

      // The menu leaves a strip of the page beside it, to close it by.
      await shown(page, 'app-contact ion-menu-button').click();
      await menuOpened(page);
      const menu = page.locator('ion-menu');
      await expect(menu.locator('[data-menu-id]').first()).toBeVisible();
      const inner = (await menu.locator('.menu-inner').boundingBox())!;
      const { width } = page.viewportSize()!;
      expect(inner.x + inner.width).toBeLessThanOrEqual(width - 44);
      await expectWithinScreen(page, 'ion-menu');
    });
  });
}
