import {
  DOCUMENT,
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  inject,
} from '@angular/core';

/** Overlays that hold the focus themselves: a panel opening under them leaves it there. */
const OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading';

/** An element that may take the focus, when it is there. */
type Place = () => HTMLElement | null | undefined;

/**
 * The page's side of the panels' focus: where it goes when a closing panel had it and what
 * opened the panel is gone (the destination field, the map).
 */
@Injectable()
export class PanelFocus {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private home: Place = () => null;
  private fallback: Place = () => null;
  /** Panels shown whose focus has not moved in yet: a closing panel leaves it to them. */
  private readonly entering = new Set<HTMLElement>();

  /** The resting place for the focus while its owner is there (the destination bar or field). */
  setHome(home: Place, owner: DestroyRef): void {
    this.home = home;
    owner.onDestroy(() => {
      if (this.home === home) this.home = () => null;
    });
  }

  /** Where the focus rests when there is no home (the map). */
  setFallback(fallback: Place): void {
    this.fallback = fallback;
  }

  /** Whether nothing holds the focus (it went with a removed element) or `panel` does. */
  lostOrIn(panel: HTMLElement): boolean {
    const active = this.document.activeElement;
    return !active || active === this.document.body || !active.isConnected || panel.contains(active);
  }

  /** What has the focus, inside the shadow roots of Ionic's controls (the host cannot take it back). */
  focused(): Element | null {
    let active = this.document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active;
  }

  /** The focus into a panel just shown: its first heading, else the panel itself. */
  enter(panel: HTMLElement): void {
    this.entering.add(panel);
    this.afterPaint(() => {
      this.entering.delete(panel);
      if (!panel.isConnected || this.document.activeElement?.closest(OVERLAYS)) return;
      const target = panel.querySelector<HTMLElement>('h1, h2, h3') ?? panel;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
  }

  /**
   * After a panel that had the focus closed: back to what opened it if it is still shown, else
   * home. Once the view has settled, unless another panel takes or has taken the focus meanwhile.
   */
  leave(panel: HTMLElement, opener: Element | null): void {
    this.afterPaint(() => {
      if (!this.lostOrIn(panel) || [...this.entering].some((next) => next.isConnected)) return;
      const back =
        opener instanceof HTMLElement &&
        opener !== this.document.body &&
        opener.isConnected &&
        opener.checkVisibility();
      const target = back ? opener : (this.home() ?? this.fallback());
      target?.focus({ preventScroll: true });
    });
  }

  /** The focus to `place` once the frame that draws it has been painted. */
  moveTo(place: Place): void {
    this.afterPaint(() => place()?.focus());
  }

  /**
   * `move` once the frame that draws the change has been painted: a focus moved while it is drawn
   * forces its style and layout early and invalidates them again, which delays what the tap shows.
   */
  private afterPaint(move: () => void): void {
    afterNextRender(() => void setTimeout(move), { injector: this.injector });
  }
}

/**
 * A panel of the order page that takes the focus when it opens and hands it back when it
 * closes (see `PanelFocus`).
 */
@Directive({ selector: '[appPanelFocus]' })
export class PanelFocusDirective {
  constructor() {
    const panel = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const focus = inject(PanelFocus);
    const opener = focus.focused();
    focus.enter(panel);
    inject(DestroyRef).onDestroy(() => {
      if (focus.lostOrIn(panel)) focus.leave(panel, opener);
    });
  }
}
