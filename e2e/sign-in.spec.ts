/*
 * Walks through signing in by phone number: terms, number, code from an SMS and, for a new user, a
 * name. Two helpers carry the shared steps, the first opening the login page from the menu and the
 * second sending the number and stopping at the code step. The device given in the address decides
 * what follows: as Android the code is confirmed without typing, while with 'auto' the test
 * fetches it from the simulator and types it. One further test measures how the terms sentence is
 * laid out on a narrow screen.
 */
import { Page } from '@playwright/test';
import { expect, readStore, test } from './fixtures';

test.use({ locale: 'en-GB' });

const menuItems = 'ion-menu [data-menu-id]';

/**
 * Reaches the login page through the menu's profile entry, which leads there only while nobody is
 * signed in. The device has to be in the first address loaded.
 */
async function openLogin(page: Page, device: 'android' | 'ios' | 'auto') {
  await page.goto(`/order?device=${device}`);
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu [data-menu-id="profile"]').click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Expects the login page to be open and returns once the code step shows, so callers can go
 * straight on to the code.
 */
async function sendNumber(page: Page, typed: string) {
  const phone = page.locator('#phone');
  await expect(page.locator('.iti')).toBeVisible();
  // The widget's stylesheet comes with it, apart from the start page's.
  await expect(page.locator('.iti')).toHaveCSS('position', 'relative');
  // Typed after the widget is in place and styled; the terms are ticked before the login button is
  // pressed.
  await phone.fill(typed);
  await page.locator('[data-test="terms-box"]').click();
  await page.locator('[data-test="login"]').click();
  await expect(page.locator('[data-test="code-step"]')).toBeVisible();
}

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the tick box reads as one sentence with its link, and its words tick it', async ({ page }) => {
    await page.goto('/login');
    const box = page.locator('[data-test="terms-box"]');
    await expect(box).toBeVisible();
    const words = page.locator('.terms-sentence span');
    await words.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await words.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');

    const layout = await page.evaluate(() => {
      const rect = (element: Element) => element.getBoundingClientRect();
      // A range gives separate rectangles for wrapped lines, where the element itself would give
      // one box round them all. The first and the last line can thus be measured apart.
      const textLines = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()];
      };
      const words = textLines(document.querySelector('.terms-sentence span')!);
      // The square is drawn inside the checkbox's shadow root, which a query from the document
      // does not enter.
      const tick = rect(
        document.querySelector('ion-checkbox')!.shadowRoot!.querySelector('[part="container"]')!,
      );
      // The first value compares vertical middles: a tick at 100 and 20 high against a line at 102
      // and 16 high gives 110 - 110 = 0. The second is 0 for a link on the words' last line and
      // about one line height for the next; with a pitch of 20 the limit is 21, so two lines down,
      // at 40, fails.
      return {
        tickToFirstLine: tick.y + tick.height / 2 - (words[0].y + words[0].height / 2),
        linkBelowLastWords:
          textLines(document.querySelector('.terms-link')!)[0].y - words[words.length - 1].y,
        pitch: parseFloat(getComputedStyle(document.querySelector('.terms-sentence')!).lineHeight),
      };
    });
    expect(Math.abs(layout.tickToFirstLine)).toBeLessThan(2);
    // On the words' last line, or on the very next one: not a stray button further down.
    expect(layout.linkBelowLastWords).toBeLessThanOrEqual(layout.pitch + 1);
  });
});

test('a new user on an Android device signs in with the code read from the SMS and gives a name', async ({
  page,
  sim: _sim,
}) => {
  await openLogin(page, 'android');
  await page.locator('.terms-link').click();
  const modal = page.locator('ion-modal app-term');
  await expect(modal.locator('ion-title').first()).toHaveText('Terms and conditions');
  await modal.locator('[data-test="close-terms"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Typed with spaces; the confirm field and the store must hold the number without them.
  await sendNumber(page, '0740 123 456');
  await expect(page.locator('[data-test="confirm-phone"] input')).toHaveValue('0740123456');
  // The countdown may lose a second before the text is read, so 29 is accepted too.
  await expect(page.locator('[data-test="refresh-code"]')).toHaveText(/Refresh code 30|Refresh code 29/);
  await expect(page.locator('[data-test="refresh-code"]')).toHaveAttribute('aria-disabled', 'true');
  // The code arrives by SMS through the device and is confirmed without typing.
  await expect(page.locator('[data-test="name-step"]')).toBeVisible({ timeout: 10_000 });
  await page.locator('[data-test="username"] input').fill('Ana Pop');
  await page.locator('[data-test="save-name"]').click();
  await expect(page).toHaveURL(/\/order\?menu=1$/);
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator(menuItems)).toHaveCount(7);
  expect(await readStore(page, 'username')).toBe('Ana Pop');
  expect(await readStore(page, 'phoneNo')).toBe('0740123456');
  expect(await readStore(page, 'token')).toBeTruthy();
  // No password is asked for on the way, yet one of 64 hexadecimal digits is stored.
  expect(await readStore(page, 'password')).toMatch(/^[0-9a-f]{64}$/);
});

test('a returning user skips the name step', async ({ page, sim }) => {
  await sim.createAccount({ phone: '0741222333', name: 'Ion Popescu' });
  await openLogin(page, 'android');
  await sendNumber(page, '0741 222 333');
  // The pattern ends at 'order', so it refuses the '/order?menu=1' a new user gets after giving a
  // name.
  await expect(page).toHaveURL(/\/order$/, { timeout: 10_000 });
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator(menuItems)).toHaveCount(7);
  expect(await readStore(page, 'username')).toBe('Ion Popescu');
});

test('off a phone the code is typed; a wrong code is refused', async ({ page, sim, consoleGuard }) => {
  consoleGuard.allowStatus(422, '/quendo/api/v1/connect/confirm');
  await openLogin(page, 'auto');
  await sendNumber(page, '0742 000 111');
  const { code } = await sim.lastSms('0742000111');
  // Raises the last digit by one and wraps 9 to 0, so 1234 becomes 1235 and 1239 becomes 1230: the
  // length stays and the code always differs.
  const wrong = code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
  await page.locator('[data-test="confirm-token"] input').fill(wrong);
  await page.locator('[data-test="confirm"]').click();
  await expect(page.locator('ion-alert')).toContainText('Activation code does not match the phone number.');
  // The alert is closed before the second try; filling the field then replaces the wrong code.
  await page.locator('ion-alert button').click();
  await page.locator('[data-test="confirm-token"] input').fill(code);
  await page.locator('[data-test="confirm"]').click();
  await expect(page.locator('[data-test="name-step"]')).toBeVisible();
});

test('on an iOS device the back arrow returns to the order page', async ({ page, sim: _sim }) => {
  await openLogin(page, 'ios');
  await page.locator('[data-test="back-arrow"]').click();
  await expect(page).toHaveURL(/\/order$/);
});
