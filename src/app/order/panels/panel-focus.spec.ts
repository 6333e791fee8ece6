/*
 * Checks where the focus lands when a panel opens, closes or replaces another, in a real document.
 * The first group calls PanelFocus directly with a closed panel; the second draws panels through
 * the directive. Both follow the same steps: change what is shown, tick so that the after-render
 * hook runs, then flush, because the hook only schedules a timeout and the focus moves inside it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentInjector,
  createEnvironmentInjector,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../../testing/flush';
import { PanelFocus, PanelFocusDirective } from './panel-focus';

type Place = 'field' | 'map';

describe('PanelFocus', () => {
  // The tests append to the one shared document, so leftovers could keep the focus or match a
  // later lookup.
  afterEach(() => document.body.replaceChildren());

  /** A shown destination panel's part: its field, as long as its own injector lives. */
  function destinationPanel() {
    const field = document.createElement('input');
    document.body.append(field);
    // An injector of its own gives the panel a DestroyRef that can be destroyed without a
    // component. The field stays in the document afterwards, so only the reset of the home can
    // send the focus to the map.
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
  ])(
    'a panel closing whose opener is gone, with %s: the focus rests on the %s',
    async (_, expected, before) => {
      TestBed.configureTestingModule({ providers: [PanelFocus] });
      const focus = TestBed.inject(PanelFocus);
      const map = document.createElement('div');
      map.tabIndex = -1;
      const fields: HTMLElement[] = [];
      // Fields are kept in the order they were drawn. In the last case the first owner goes after
      // the second has set its home; setHome compares the closures, so the second field stays the
      // home.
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
      // The focus has to be inside the panel before it is removed, so that it is lost with it as
      // in a real closing.
      inside.focus();
      panel.remove();

      // With a null opener, leave() can only choose between the home and the fallback.
      focus.leave(panel, null);
      TestBed.tick();
      await flush();

      expect(document.activeElement).toBe(expected === 'map' ? map : fields.at(-1));
    },
  );

  /** Two panels of a ride, one shown at a time, as the order page swaps them. */
  @Component({
    template: `
      @if (shown() === 'first') {
        <section appPanelFocus data-test="first"><h2>First</h2></section>
      } @else if (shown() === 'second') {
        <section appPanelFocus data-test="second"><h2>Second</h2></section>
      }
    `,
    changeDetection: ChangeDetectionStrategy.OnPush,
    imports: [PanelFocusDirective],
  })
  class Panels {
    readonly shown = signal<'none' | 'first' | 'second'>('none');
  }

  function panels() {
    TestBed.configureTestingModule({ providers: [PanelFocus] });
    const fixture = TestBed.createComponent(Panels);
    // An element outside the document cannot take the focus, so the fixture is attached before a
    // panel is shown.
    document.body.append(fixture.nativeElement);
    TestBed.tick();
    const heading = (panel: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${panel}"] h2`);
    return { fixture, heading };
  }

  it('a panel shown takes the focus on its heading once the frame showing it is painted, not while it is drawn', async () => {
    const { fixture, heading } = panels();

    fixture.componentInstance.shown.set('first');
    TestBed.tick();
    expect(document.activeElement).toBe(document.body);
    await flush();

    expect(document.activeElement).toBe(heading('first'));
    // A heading is not focusable by itself; enter() gives it the tabindex, and -1 keeps it out of
    // the Tab order.
    expect(heading('first')?.getAttribute('tabindex')).toBe('-1');
  });

  it('a panel opening in place of the one with the focus takes it without a stop on the way', async () => {
    const { fixture, heading } = panels();
    const map = document.createElement('div');
    map.tabIndex = -1;
    document.body.append(map);
    // Gives the closing panel somewhere to go: without a fallback a wrong stop would have no
    // target and leave no trace.
    TestBed.inject(PanelFocus).setFallback(() => map);
    fixture.componentInstance.shown.set('first');
    TestBed.tick();
    await flush();
    const landed: EventTarget[] = [];
    const watch = new AbortController();
    // focusin bubbles, unlike focus, so one listener on the document records each landing.
    document.addEventListener('focusin', (event) => landed.push(event.target!), { signal: watch.signal });

    fixture.componentInstance.shown.set('second');
    TestBed.tick();
    await flush();
    watch.abort();

    expect(document.activeElement).toBe(heading('second'));
    // Whichever timeout runs first, the map is skipped: leave() gives way while the second panel
    // is still in `entering`, and also once its heading has the focus.
    expect(landed).toEqual([heading('second')]);
  });

  it('a panel shown under an overlay that holds the focus leaves it there', async () => {
    const { fixture } = panels();
    // The tag name alone is enough, as enter() looks for an overlay with closest() from the
    // focused element.
    const alert = document.createElement('ion-alert');
    const yes = document.createElement('button');
    alert.append(yes);
    document.body.append(alert);
    yes.focus();

    fixture.componentInstance.shown.set('first');
    TestBed.tick();
    await flush();

    expect(document.activeElement).toBe(yes);
  });
});
