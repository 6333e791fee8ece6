/*
 * Checks that booked destinations come back as suggestions when the search field is empty and
 * focused. Two bookings, each cancelled at once, fill the list; the test then walks it by focus,
 * keyboard and click, and compares it with the recentDestinations entry in the app's store. The
 * names returned by the booking helper are what the rows are matched against.
 */
import { Page } from '@playwright/test';
import { Sim, expect, readStore, seedStore, test } from './fixtures';

const PHONE = '0740555888';

/** Types a destination, takes the first suggestion and books it; the search is cancelled again. */
async function bookTo(page: Page, sim: Sim, text: string): Promise<string> {
  await page.locator('[data-test="add-destination"]').click();
  await page.locator('[data-test="destination-field"]').fill(text);
  const suggestion = page.locator('[data-test="suggestion"]').first();
  await expect(suggestion).toBeVisible();
  // The name is read while the suggestion is still listed; the click moves on to the form.
  const name = (await suggestion.locator('strong').textContent())!.trim();
  await suggestion.click();
  await expect(page.locator('[data-test="estimated-cost"]')).toBeVisible();
  // Counting first makes the later check relative: with one order already there, the helper waits
  // for two.
  const booked = (await sim.orders(PHONE)).length;
  await page.locator('[data-test="confirm-order"]').click();
  // Cancelling waits for the stored order id, so that there is a known order to cancel.
  await expect.poll(() => readStore(page, 'orderId')).not.toBeNull();
  await page.locator('[data-test="cancel-order"]').click();
  await expect(page.locator('[data-test="add-destination"]')).toBeVisible();
  // The count comes before the phase. On the second booking, the first entry could otherwise still
  // be the earlier order, which is cancelled already, and the phase check would pass too soon.
  await expect.poll(async () => (await sim.orders(PHONE)).length).toBe(booked + 1);
  await expect.poll(async () => (await sim.orders(PHONE))[0]?.phase).toBe('cancelled');
  return name;
}

test.use({ locale: 'en-GB' });

test('two bookings are offered as recent destinations, newest first; one is removed, one chosen', async ({
  page,
  sim,
}) => {
  await sim.script({ tabletWait: 2, answerDelayMs: 0 });
  const account = await sim.createAccount({ phone: PHONE, name: 'Ana Pop' });
  await seedStore(page, {
    phoneNo: account.phone,
    password: account.password,
    token: account.token,
    lang: 'en',
  });
  // The emulated phone gets pushes over the bridge, so booking asks no push warning.
  await page.goto('/order?device=android');
  await expect(page.locator('[data-test="pickup-bubble"]')).not.toHaveText(/^\s*$/);

  const first = await bookTo(page, sim, 'gara');
  const second = await bookTo(page, sim, 'horea');
  // Two equal names would make the order of the rows impossible to check.
  expect(second).not.toBe(first);

  await page.locator('[data-test="add-destination"]').click();
  const field = page.locator('[data-test="destination-field"]');
  const recent = page.locator('[data-test="recent"]');
  // The field keeps the last search's text: no recent list until it is empty.
  await field.focus();
  await expect(recent).toHaveCount(0);
  await field.fill('');
  await expect(page.getByRole('region', { name: 'Recent destinations' })).toBeVisible();
  // An array fixes both number and order: exactly two rows, the later booking on top.
  await expect(recent).toHaveText([new RegExp(second), new RegExp(first)]);

  // Leaving the field hides the list; coming back shows it.
  await page.locator('[data-test="pickup-field"]').focus();
  await expect(recent).toHaveCount(0);
  await field.focus();
  await expect(recent).toHaveCount(2);

  // By keyboard: the newest row, then its remove button.
  await page.keyboard.press('Tab');
  await expect(recent.first()).toBeFocused();
  await page.keyboard.press('Tab');
  const remove = page.getByRole('button', { name: `Remove ${second}`, exact: true });
  await expect(remove).toBeFocused();
  const box = (await remove.boundingBox())!;
  // Both sides need at least 44 px, so that the button is easy to hit with a finger.
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Enter');
  await expect(recent).toHaveText([new RegExp(first)]);
  // The focused button disappears with its row, so focus has to return to the field for a keyboard
  // user to carry on.
  await expect(field).toBeFocused();
  expect(JSON.parse((await readStore(page, 'recentDestinations'))!)).toEqual([
    expect.objectContaining({ name: first }),
  ]);

  // A recent row must lead as far as a typed suggestion does: form, fare, one route line and the
  // end marker.
  await recent.first().click();
  await expect(page.locator('[data-test="order-form"]')).toBeVisible();
  await expect(page.locator('[data-test="estimated-cost"]')).toHaveText(/Estimated cost: \d+(\.\d+)? lei/);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-icon[title="End"]').first()).toBeAttached();
});
