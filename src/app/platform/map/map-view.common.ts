import { CameraIdle, CameraMoveStarted, MapInsets, MapViewPort } from './map-view';
import { LabelArea } from './map-view.label-placement';

/** A wheel turn, double click or key press starts its move this long after the event at most. */
const USER_INPUT_WINDOW_MS = 1000;
/** How far one arrow key moves the map, in pixels (three times that with Shift). */
export const KEY_PAN_PX = 80;
/** Labels keep this far from the map's edges and insets. */
const LABEL_MARGIN_PX = 4;

/** What the map adapters share: the camera listeners by map id. */
export abstract class ListeningMapViewPort extends MapViewPort {
  private readonly moveStartedListeners = new Map<string, (event: CameraMoveStarted) => void>();
  private readonly idleListeners = new Map<string, (event: CameraIdle) => void>();

  setCameraMoveStartedListener(mapId: string, listener: ((event: CameraMoveStarted) => void) | null): void {
    if (listener) this.moveStartedListeners.set(mapId, listener);
    else this.moveStartedListeners.delete(mapId);
  }

  setCameraIdleListener(mapId: string, listener: ((event: CameraIdle) => void) | null): void {
    if (listener) this.idleListeners.set(mapId, listener);
    else this.idleListeners.delete(mapId);
  }

  protected moveStarted(mapId: string, event: CameraMoveStarted): void {
    this.deliver(this.moveStartedListeners.get(mapId), event);
  }

  protected idle(mapId: string, event: CameraIdle): void {
    this.deliver(this.idleListeners.get(mapId), event);
  }

  private deliver<T>(listener: ((event: T) => void) | undefined, event: T): void {
    if (!listener) return;
    try {
      listener(event);
    } catch (err) {
      // Thrown into the map's event handling, it would break the gesture in progress.
      console.error('Map listener failed:', err instanceof Error ? err.message : 'error');
    }
  }
}

/**
 * The user's input on a map's element. Map libraries' camera events do not say who moved the
 * camera: a move counts as a gesture when it starts while a finger or button is down on the map,
 * or just after a wheel turn, double click or key press there. `onInput` hears each press and
 * each such event.
 */
export class UserInputWatch {
  private pressed = false;
  private lastInputAt = -Infinity;

  constructor(element: HTMLElement, cleanups: (() => void)[], onInput: () => void = () => undefined) {
    const down = (): void => {
      this.pressed = true;
      this.lastInputAt = Date.now();
      onInput();
    };
    const up = (event: Event): void => {
      const touches = (event as Partial<TouchEvent>).touches;
      if (touches && touches.length > 0) return;
      this.pressed = false;
      // A double tap zooms on the tap's end.
      this.lastInputAt = Date.now();
    };
    const input = (): void => {
      this.lastInputAt = Date.now();
      onInput();
    };
    // Capturing: the map libraries stop some of these from bubbling.
    const listen = (target: EventTarget, types: string[], handler: (event: Event) => void): void => {
      for (const type of types) {
        target.addEventListener(type, handler, { capture: true, passive: true });
        cleanups.push(() => target.removeEventListener(type, handler, { capture: true }));
      }
    };
    listen(element, ['pointerdown', 'mousedown', 'touchstart'], down);
    listen(element.ownerDocument, ['pointerup', 'pointercancel', 'mouseup', 'touchend', 'touchcancel'], up);
    listen(element, ['wheel', 'dblclick', 'keydown'], input);
  }

  /** A camera move starting now comes from the user. */
  active(): boolean {
    return this.pressed || Date.now() - this.lastInputAt <= USER_INPUT_WINDOW_MS;
  }
}

/**
 * Makes the map's element a stop of the Tab order that names itself: an application, since the
 * arrow keys move the map rather than read on. The name is asked for again on each focus, so
 * that it follows the language. The element fills the screen: its focus ring is drawn inside.
 */
export function focusableMap(
  element: HTMLElement,
  accessibleName: (() => string) | undefined,
  cleanups: (() => void)[],
): void {
  element.tabIndex = 0;
  element.setAttribute('role', 'application');
  element.style.outlineOffset = '-3px';
  cleanups.push(() => {
    element.removeAttribute('tabindex');
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
    element.style.removeProperty('outline-offset');
  });
  if (!accessibleName) return;
  const name = (): void => {
    const text = accessibleName();
    if (text) element.setAttribute('aria-label', text);
    else element.removeAttribute('aria-label');
  };
  name();
  // Capturing, so that the name is there before assistive technology reads the focused element.
  element.addEventListener('focus', name, { capture: true });
  cleanups.push(() => element.removeEventListener('focus', name, { capture: true }));
}

/** The part of a map of this size where labels go: inside the insets, off the edges. */
export function labelArea(width: number, height: number, insets: MapInsets): LabelArea {
  return {
    left: insets.left + LABEL_MARGIN_PX,
    top: insets.top + LABEL_MARGIN_PX,
    right: width - insets.right - LABEL_MARGIN_PX,
    bottom: height - insets.bottom - LABEL_MARGIN_PX,
  };
}
