/**
 * Adds a stylesheet of the build that the start page does not link, for a widget fetched
 * later: resolves once it has loaded, rejects (and takes the link out again) when it could not
 * be. A sheet already in the page is not added twice.
 */
export function loadStylesheet(doc: Document, href: string): Promise<void> {
  const existing = doc.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
  if (existing?.sheet) return Promise.resolve();
  // One left from an attempt that failed elsewhere (the widget's code) may still be loading.
  existing?.remove();
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        reject(new Error(`stylesheet ${href} did not load`));
      },
      { once: true },
    );
  });
  doc.head.appendChild(link);
  return loaded;
}
