/*
 * Shows the driver of one order and lets the user rate the car and driver, write a short text, and
 * add the driver to the favourite or unwanted list. On opening, the driver's record is fetched and
 * written into the opener's order, which then appears through the selectedDrivers signal. Taps
 * replace a whole star row and note the rating, and sendReview collects the ratings and cleaned
 * text into one request. Each request path first checks the session. A tap guard spaces out review
 * sends, while the two listing actions share one method and work without it.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ban, checkmarkCircle, closeCircle, star, starOutline } from './review.icons';
import { LocalStore } from '../../core/local-store';
import { Overlays } from '../../core/overlays';
import { PageTimers } from '../../core/page-timers';
import { ApiError, JSON_HEADERS, ServerApi } from '../../core/server-api';
import { Session } from '../../core/session';
import { DriverPhotoDirective, driverPhotoUrl } from '../driver-photo';
import { Texts } from '../../core/texts';
import { TEXT_LIMITS, cleanText } from '../text-input';

/** Longest review accepted, in UTF-16 code units (what String.length counts). */
export const REVIEW_MAX_LENGTH = 200;
/**
 * Also the rating that is shown and sent for a row nobody tapped.
 */
export const STAR_COUNT = 5;

/** The order whose driver is reviewed; history entries carry more members. */
export interface ReviewOrder {
  driverId: number;
  orderId: number | string;
  indicative: string;
  dispatchName?: string;
  combinedAvatar?: string;
  /**
   * This and avatarPath are filled in by loadDriver, not by the opener.
   */
  driver?: DriverInfo;
  avatarPath?: string;
  [member: string]: unknown;
}

export interface DriverInfo {
  driverName?: string;
  carModel?: string;
  [member: string]: unknown;
}

export interface ParamsModal {
  /** Shows the close button. */
  modal?: boolean;
  /**
   * Held by reference: loadDriver adds members to this very object, so the opener sees them too.
   */
  historyOrder: ReviewOrder;
}

/**
 * An order after loadDriver has completed it, so both additions can be read without a check.
 */
export type ShownOrder = ReviewOrder & { driver: DriverInfo; avatarPath: string };
export type StarRow = 'car' | 'driver';
export interface Star {
  filled: boolean;
}

/**
 * The rating after a tap on the star at `position` (0-4): a filled star other than the
 * first empties itself and those after it; any other tap fills up to the tapped star.
 */
export function toggledRating(position: number, filled: boolean): number {
  return filled && position > 0 ? position : position + 1;
}

export function starsFor(rating: number): Star[] {
  // A rating of 2 fills positions 0 and 1 and leaves 2, 3 and 4 empty.
  return Array.from({ length: STAR_COUNT }, (_, n) => ({ filled: n < rating }));
}

/** Rates the car and driver of one finished order, and lists the driver as favourite or unwanted. */
@Component({
  selector: 'app-review',
  templateUrl: 'review.page.html',
  styleUrl: 'review.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageTimers],
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    DriverPhotoDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonTextarea,
    IonNote,
    IonSpinner,
  ],
})
export class ReviewPage implements OnInit {
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);

  /** Set by the opener through the modal's component properties. */
  @Input() paramsModal?: ParamsModal;

  /**
   * Empty until the driver has loaded, and still empty after a failure; otherwise it holds exactly
   * one order.
   */
  readonly selectedDrivers = signal<ShownOrder[]>([]);
  readonly description = new FormControl<string>('', { nonNullable: true });
  readonly limits = TEXT_LIMITS;
  /**
   * Holds only tapped ratings. The values below start at 5 for display, while a missing member
   * here is replaced by 5 on sending.
   */
  review: { carRating?: number; driverRating?: number } = {};
  carRatingValue = STAR_COUNT;
  driverRatingValue = STAR_COUNT;
  carStars = starsFor(STAR_COUNT);
  driverStars = starsFor(STAR_COUNT);

  /** The two star rows as the template draws them. */
  get ratingRows(): { kind: StarRow; label: string; stars: Star[] }[] {
    // Built anew on each read, so it picks up the arrays that toggle() has replaced.
    return [
      { kind: 'car', label: 'carRating', stars: this.carStars },
      { kind: 'driver', label: 'driverRating', stars: this.driverStars },
    ];
  }
  readonly errors = signal<{ description?: string }>({});
  readonly loading = signal(false);
  private readonly timers = inject(PageTimers);
  /**
   * Field initialisers run in order, so timers must stand above this line and the guard above
   * buttonDisabled.
   */
  private readonly guard = this.timers.tapGuard();
  readonly buttonDisabled = this.guard.disabled;

  constructor() {
    // Registers the icons by name, so that ion-icon can find them without fetching a file.
    addIcons({
      'close-circle': closeCircle,
      star,
      'star-outline': starOutline,
      'checkmark-circle': checkmarkCircle,
      ban,
    });
  }

  ngOnInit(): void {
    if (!this.session.signedIn()) {
      // Left open, the modal would cover the login page.
      void this.overlays.dismissModal().catch(() => undefined);
      void this.nav.navigateRoot('/login');
      return;
    }
    const order = this.paramsModal?.historyOrder;
    if (order) void this.loadDriver(order);
  }

  closeModal(): Promise<boolean> {
    return this.overlays.dismissModal();
  }

  /**
   * The new rating depends on the tapped star's fill before the change. Tapping filled position 2
   * gives 2, and the row is rebuilt with two filled stars; the other row keeps its state.
   */
  toggle(position: number, row: StarRow, element: Star): void {
    const rating = toggledRating(position, element.filled);
    if (row === 'car') {
      this.review.carRating = this.carRatingValue = rating;
      this.carStars = starsFor(rating);
    } else {
      this.review.driverRating = this.driverRatingValue = rating;
      this.driverStars = starsFor(rating);
    }
  }

  /**
   * Checks guard and session, then cleans, measures and posts the text. The promise resolves even
   * when the request fails, as the failure is told by a notice.
   */
  async sendReview(order: ReviewOrder): Promise<void> {
    if (this.guard.disabled()) return;
    if (!this.session.signedIn()) return;
    // Held before the first await, so a second press in the same moment already finds the guard
    // closed.
    this.guard.hold();
    // The length is measured after cleaning, so blanks at the ends do not count: 200 letters and a
    // trailing space still pass.
    const description = cleanText(this.description.value, { lines: true });
    if (description.length > REVIEW_MAX_LENGTH) {
      this.errors.set({ description: this.texts.text('invalidReviewNoCh') });
      // Every way out after hold() must release the guard, or the button would stay disabled.
      this.guard.releaseLater();
      return;
    }
    this.errors.set({});
    const body = {
      ...(description !== '' ? { description } : {}),
      carRating: this.review.carRating ?? STAR_COUNT,
      driverRating: this.review.driverRating ?? STAR_COUNT,
      orderId: order.orderId,
      indicative: order.indicative,
      driverId: order.driverId,
    };
    this.loading.set(true);
    let accepted = true;
    try {
      await this.api.post(this.api.url('reviews'), body, JSON_HEADERS);
    } catch {
      accepted = false;
    }
    // The spinner and guard are dealt with before the notice is awaited, so an open notice does
    // not keep the button disabled.
    this.loading.set(false);
    this.guard.releaseLater();
    await this.texts.notice('message', accepted ? 'reviewFeedback' : 'reviewFeedbackError');
  }

  addFavoriteDriver(order: ReviewOrder): Promise<void> {
    return this.listDriver(
      'drivers/favorites',
      order,
      'duplicate_favorite',
      'addedDriver',
      'alreadyFavorite',
    );
  }

  blockDriver(order: ReviewOrder): Promise<void> {
    return this.listDriver('drivers/blocked', order, 'duplicate_blocked', 'blockedDriver', 'alreadyBlocked');
  }

  /**
   * Posts the order's driver to one of the two lists. Success and a known duplicate each raise a
   * notice; other failures end silently and the promise still resolves.
   */
  private async listDriver(
    path: string,
    order: ReviewOrder,
    duplicateReason: string,
    addedKey: string,
    duplicateKey: string,
  ): Promise<void> {
    if (!this.session.signedIn()) return;
    const body = { orderId: order.orderId, indicative: order.indicative, driverId: order.driverId };
    try {
      await this.api.post(this.api.url(path), body);
    } catch (err) {
      // The reason must belong to the list being changed: a 309 with duplicate_blocked says
      // nothing to someone adding a favourite.
      if (err instanceof ApiError && err.status === 309 && reasonOf(err.error) === duplicateReason) {
        await this.texts.notice('message', duplicateKey);
      }
      return;
    }
    await this.texts.notice('message', addedKey);
  }

  private async loadDriver(order: ReviewOrder): Promise<void> {
    let driver: unknown;
    try {
      driver = await this.api.get(this.api.url('drivers/info', [['id', order.driverId]]));
    } catch {
      return;
    }
    // Without a record there is nobody to show; the modal stays as after a failure.
    if (driver === null || typeof driver !== 'object' || Array.isArray(driver)) return;
    // Both members are written before the signal is set, so whoever reads selectedDrivers gets a
    // complete record.
    order.driver = driver as DriverInfo;
    order.avatarPath = driverPhotoUrl(this.store.get('photoPath'), order.combinedAvatar);
    this.selectedDrivers.set([order as ShownOrder]);
  }
}

/**
 * Error bodies can have any shape. The null check is needed because typeof null is 'object'; a
 * plain string gives undefined and so matches no reason.
 */
function reasonOf(body: unknown): unknown {
  return body !== null && typeof body === 'object' ? (body as { reason?: unknown }).reason : undefined;
}
