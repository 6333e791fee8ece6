import { Unsubscribe } from '../common/events';
import { HapticsPort, KeyboardPort, StatusBarPort } from './system-ui';

/** A browser has no status bar to style. */
export class BrowserStatusBar extends StatusBarPort {
  async setStyle(): Promise<void> {}
  async setOverlay(): Promise<void> {}
}

/** Height by which the visual viewport must shrink before an on-screen keyboard counts as shown. */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

/**
 * A browser reports no keyboard events; an on-screen keyboard shows as the visual viewport
 * shrinking while an editable element has the focus. The reference height is the tallest
 * layout height seen since the width last changed (a rotation or a window resize).
 */
export class BrowserKeyboard extends KeyboardPort {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();
  private shown = false;
  private width: number;
  private fullHeight: number;

  constructor(private readonly win: Window) {
    super();
    this.width = win.innerWidth;
    this.fullHeight = win.innerHeight;
    win.visualViewport?.addEventListener('resize', () => this.resized());
  }

  onShow(listener: () => void): Unsubscribe {
    return add(this.showListeners, listener);
  }

  onHide(listener: () => void): Unsubscribe {
    return add(this.hideListeners, listener);
  }

  private resized(): void {
    const viewport = this.win.visualViewport;
    if (!viewport) return;
    if (this.win.innerWidth !== this.width) {
      this.width = this.win.innerWidth;
      this.fullHeight = this.win.innerHeight;
    }
    this.fullHeight = Math.max(this.fullHeight, this.win.innerHeight);
    // Pinch zoom shrinks the visual viewport too; its scale undoes that.
    const shrunk = this.fullHeight - viewport.height * viewport.scale;
    const shown = shrunk > KEYBOARD_MIN_HEIGHT_PX && isEditable(this.win.document.activeElement);
    if (shown === this.shown) return;
    this.shown = shown;
    const listeners = [...(shown ? this.showListeners : this.hideListeners)];
    listeners.forEach((listener) => listener());
  }
}

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(
      element.type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}

export class BrowserHaptics extends HapticsPort {
  constructor(private readonly nav: Navigator) {
    super();
  }

  async vibrate(durationMs: number): Promise<void> {
    // Absent on iOS Safari and desktop browsers; a missing vibration is not a failure.
    this.nav.vibrate?.(durationMs);
  }
}

function add(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  const entry = (): void => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}
