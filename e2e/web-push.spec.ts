import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The app worker's handling of Firebase Cloud Messaging pushes in the real browser. The pushes are
// handed to the worker through the DevTools protocol, as the browser's push service would hand
// them; no push subscription and no FCM are involved, so any build serves.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

const ARRIVED = { type: 'arrived', content: 'I am at the gate' };

/** The app worker's registration, once it controls the page. */
async function appWorker(
  page: Page,
  origin: string,
): Promise<{ cdp: CDPSession; push: (payload: object) => Promise<void> }> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const push = async (payload: object) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(payload),
    });
  };
  return { cdp, push };
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    })),
  );

test('a push reaches the shown app as a message and shows nothing; with no window shown it is the ride’s notification', async ({
  page,
  baseURL,
}) => {
  await page.goto('/order');
  const origin = new URL(baseURL!).origin;
  const worker = await appWorker(page, origin);
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { pushes: unknown[] }).pushes = seen;
    navigator.serviceWorker.addEventListener('message', (event) => {
      if (event.data?.quendoPush) seen.push(event.data);
    });
  });

  await worker.push({ data: ARRIVED, notification: { title: 'Your driver is here' }, fcmMessageId: 'm1' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes))
    .toEqual([{ quendoPush: 'received', data: ARRIVED, title: 'Your driver is here' }]);
  // Angular's worker would have shown the payload's notification over the app.
  expect(await shownNotifications(page)).toEqual([]);

  // No window of the app is shown once the page has left it.
  await page.goto('about:blank');
  await worker.push({ data: ARRIVED, fcmMessageId: 'm2' });
  await page.goto('/manifest.webmanifest');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Quendo Taxi', body: 'I am at the gate', tag: 'ride-arrived' }]);
});
