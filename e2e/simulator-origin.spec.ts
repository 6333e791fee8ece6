import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

// The simulator's control API changes state only for scripts and for pages of its own origin: a
// page of another local port must not reset it, whatever form its request takes.

const PHONE = '0740555999';

test('a page on another local port cannot reset the simulator; one of its own origin can', async ({
  page,
  sim,
  baseURL,
  consoleGuard,
}) => {
  await sim.createAccount({ phone: PHONE, name: 'Ana Pop' });
  const reset = `${baseURL}/control/reset`;
  consoleGuard.allowStatus(403, '/control/reset');
  // Another local server's page, so that the browser sends what it would from a real one.
  const other = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>Another page</title>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  await page.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
  // Requests a page may send anywhere without asking first: no body, a text body, a form.
  await page.evaluate(async (url) => {
    await fetch(url, { method: 'POST', mode: 'no-cors' });
    await fetch(url, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
  }, reset);
  const answered = page.waitForResponse(reset);
  await page.evaluate((url) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = url;
    document.body.append(form);
    form.submit();
  }, reset);
  expect((await answered).status()).toBe(403);
  // The form navigates the page: let it finish before the next navigation.
  await page.waitForURL(reset);
  expect(await sim.findAccount(PHONE)).not.toBeNull();
  other.close();

  await page.goto('/assets/i18n/en.json');
  const status = await page.evaluate(async (url) => (await fetch(url, { method: 'POST' })).status, reset);
  expect(status).toBe(200);
  expect(await sim.findAccount(PHONE)).toBeNull();
});
