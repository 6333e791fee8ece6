/*
 * Checks loadStylesheet on the test page's head, with load and error events dispatched by hand to
 * settle its promises. Each test looks at the links for one address, and these are removed
 * afterwards so that the next test starts without any.
 */
import { loadStylesheet } from './stylesheet';

const HREF = 'widget.css';
const links = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>(`link[href="${HREF}"]`));

describe('loadStylesheet', () => {
  afterEach(() => links().forEach((link) => link.remove()));

  it('links the sheet once and answers when it has loaded', async () => {
    let done = false;
    const loading = loadStylesheet(document, HREF).then(() => (done = true));
    expect(links().map((l) => l.rel)).toEqual(['stylesheet']);
    // One microtask turn is enough for an already resolved promise to set done, so an answer given
    // before the load event would show here.
    await Promise.resolve();
    expect(done).toBe(false);
    links()[0].dispatchEvent(new Event('load'));
    await loading;
    expect(done).toBe(true);
  });

  it('takes a sheet that did not load out again, and links a fresh one at the next call', async () => {
    const first = loadStylesheet(document, HREF);
    const failed = links()[0];
    failed.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('stylesheet widget.css did not load');
    expect(links()).toEqual([]);

    const second = loadStylesheet(document, HREF);
    expect(links()).toHaveLength(1);
    expect(links()[0]).not.toBe(failed);
    links()[0].dispatchEvent(new Event('load'));
    await expect(second).resolves.toBeUndefined();
  });

  it('does not link a sheet the page already has; replaces one still loading', async () => {
    void loadStylesheet(document, HREF);
    const loading = links()[0];
    void loadStylesheet(document, HREF);
    expect(links()).toHaveLength(1);
    expect(links()[0]).not.toBe(loading);

    // Planting a sheet makes the link count as loaded, so the next call returns early without
    // touching it.
    Object.defineProperty(links()[0], 'sheet', { value: {} });
    await expect(loadStylesheet(document, HREF)).resolves.toBeUndefined();
    expect(links()).toHaveLength(1);
  });
});
