/*
 * Drives BrowserKeyboard with a fake window of 400 by 800 and records its show and hide calls in
 * order. Each test sets focus and sizes, and the resize event makes the keyboard compare them with
 * the tallest height seen.
 */
import { BrowserKeyboard } from './system-ui.browser';

/** A window whose layout and visual viewport sizes the test sets. */
class FakeWindow extends EventTarget {
  innerWidth = 400;
  innerHeight = 800;
  readonly visualViewport = Object.assign(new EventTarget(), { height: 800, scale: 1 });

  constructor(readonly document: Document) {
    super();
  }

  /**
   * Layout sizes not given keep their last value, while the scale falls back to 1.
   */
  resize(
    viewportHeight: number,
    options: { innerHeight?: number; innerWidth?: number; scale?: number } = {},
  ): void {
    this.innerHeight = options.innerHeight ?? this.innerHeight;
    this.innerWidth = options.innerWidth ?? this.innerWidth;
    this.visualViewport.height = viewportHeight;
    this.visualViewport.scale = options.scale ?? 1;
    this.visualViewport.dispatchEvent(new Event('resize'));
  }
}

describe('BrowserKeyboard', () => {
  let win: FakeWindow;
  let calls: string[];
  let input: HTMLInputElement;

  beforeEach(() => {
    win = new FakeWindow(document);
    const keyboard = new BrowserKeyboard(win as unknown as Window);
    calls = [];
    keyboard.onShow(() => calls.push('show'));
    keyboard.onHide(() => calls.push('hide'));
    input = document.createElement('input');
    document.body.appendChild(input);
  });

  afterEach(() => input.remove());

  // The limit itself does not count: 800 - 650 = 150 stays silent, 800 - 649 = 151 shows. At 500
  // it is already shown, so no second call follows.
  it('shows when the viewport shrinks by more than 150 px while a field has the focus', () => {
    input.focus();
    win.resize(650);
    expect(calls).toEqual([]);
    win.resize(649);
    win.resize(500);
    expect(calls).toEqual(['show']);
    win.resize(800);
    expect(calls).toEqual(['show', 'hide']);
  });

  // The remembered height stays 800, so the shrink is 800 - 500 = 300.
  it('also when the layout viewport shrinks with it', () => {
    input.focus();
    win.resize(500, { innerHeight: 500 });
    expect(calls).toEqual(['show']);
  });

  // A new width resets the reference height to 400, leaving a shrink of 0; zoomed in, 400 * 2 =
  // 800 gives 0 as well.
  it.each([
    ['no field has the focus', () => win.resize(400)],
    [
      'the window turned to landscape',
      () => (input.focus(), win.resize(400, { innerHeight: 400, innerWidth: 800 })),
    ],
    ['the user zoomed in', () => (input.focus(), win.resize(400, { scale: 2 }))],
  ])('does not show when %s', (_name, act) => {
    act();
    expect(calls).toEqual([]);
  });
});
