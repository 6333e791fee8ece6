import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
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

/** Visible controls in the scope smaller than a fingertip, with their sizes. */
function smallTargets(page: Page, scope: string) {
  return page.evaluate(
    ({ scope, controls, min }) => {
      const small: string[] = [];
      for (const root of document.querySelectorAll(scope)) {
        for (const control of root.querySelectorAll<HTMLElement>(controls)) {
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
    { scope, controls: CONTROLS, min: TARGET },
  );
}

/**
 * The part of the page in `scope` has no WCAG 2.2 AA violation (critical, serious or moderate)
 * and, unless `targets` is false, no control smaller than a fingertip. Soft, so that one run
 * lists everything found; the violations are attached to the report.
 */
export async function expectAccessible(page: Page, scope: string, { targets = true } = {}): Promise<void> {
  await expect(page.locator(scope).first()).toBeVisible();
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
  const found = (impacts: string[]) =>
    violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(found(['critical', 'serious'])).toEqual([]);
  expect.soft(found(['moderate'])).toEqual([]);
  if (targets) expect.soft(await smallTargets(page, scope)).toEqual([]);
}
