import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PanelFocus } from './panel-focus';

type Place = 'field' | 'map';

describe('PanelFocus', () => {
  afterEach(() => document.body.replaceChildren());

  /** A shown destination panel's part: its field, as long as its own injector lives. */
  function destinationPanel() {
    const field = document.createElement('input');
    document.body.append(field);
    const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    TestBed.inject(PanelFocus).setHome(() => field, owner.get(DestroyRef));
    return { field, gone: () => owner.destroy() };
  }

  // [case, where the focus rests, what the destination panels did before the closing]
  it.each<[string, Place, (shown: typeof destinationPanel) => void]>([
    ['no destination panel', 'map', () => undefined],
    ['the destination panel shown', 'field', (shown) => shown()],
    ['the destination panel gone', 'map', (shown) => shown().gone()],
    ['one drawn again before the former went', 'field', (shown) => [shown(), shown()][0].gone()],
  ])('a panel closing whose opener is gone, with %s: the focus rests on the %s', (_, expected, before) => {
    TestBed.configureTestingModule({ providers: [PanelFocus] });
    const focus = TestBed.inject(PanelFocus);
    const map = document.createElement('div');
    map.tabIndex = -1;
    const fields: HTMLElement[] = [];
    before(() => {
      const panel = destinationPanel();
      fields.push(panel.field);
      return panel;
    });
    focus.setFallback(() => map);
    const panel = document.createElement('section');
    const inside = document.createElement('button');
    panel.append(inside);
    document.body.append(map, panel);
    inside.focus();
    panel.remove();

    focus.leave(panel, null);
    TestBed.tick();

    expect(document.activeElement).toBe(expected === 'map' ? map : fields.at(-1));
  });
});
