import { expect, test } from './fixtures';

test.use({ locale: 'en-GB' });

test('a cars request that fails as the page opens is tried again, without a drag', async ({
  page,
  sim,
  consoleGuard,
}) => {
  // No position: the page asks for the cars once, around its centre, and no later fix asks again.
  await page.context().setGeolocation(null);
  await sim.fail('GET', 'location/car', 500, 1);
  consoleGuard.allowStatus(500, '/quendo/api/v1/location/car');
  await page.goto('/order');
  await expect(page.locator('ion-toast')).toContainText('The dispatch server does not answer right now.');
  await expect(page.locator('[data-test="cars-counter"]')).toContainText('Connected cabs');
  await expect(page.locator('.leaflet-marker-icon img[src^="data:image/png"]').first()).toBeAttached();
  const cars = (await sim.log()).filter((r) => r.method === 'GET' && r.path.endsWith('/location/car'));
  expect(cars.map((r) => r.status)).toEqual([500, 200]);
});
