import { Injectable, inject, signal } from '@angular/core';
import { Coordinates } from '../core/coordinates';
import { Overlays } from '../core/overlays';
import { LatLng } from '../platform/map/map-view';
import { PlacesPort } from '../platform/places/places';
import { ServerApi } from '../core/server-api';
import { tokenGuard } from '../core/account.guard';
import { Texts } from '../core/texts';
import { OrderState, Suggestion } from './order-state';
import { PickupState } from './pickup-state';
import { ServerTrouble } from '../core/server-trouble';
import { Session } from '../core/session';

/** Radius of the service area whose bounding rectangle limits destination suggestions. */
export const SUGGESTION_RADIUS_M = 19_000;

interface ReverseAnswer {
  streetName?: unknown;
  houseNumber?: unknown;
  [field: string]: unknown;
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The address text of a lookup answer: street name and, when known, the house number. */
export function addressText(answer: ReverseAnswer): string {
  if (!present(answer.streetName)) return '';
  return present(answer.houseNumber)
    ? `${answer.streetName} ${answer.houseNumber}`
    : String(answer.streetName);
}

/** A suggestion's secondary text without the country. */
export function withoutCountry(text: string): string {
  let out = text;
  for (const country of [', Romania', ', România', 'Romania', 'România']) out = out.replace(country, '');
  return out;
}

/** Whether a point is fully known (no empty or "null" member). */
export function knownPoint(point: Coordinates | undefined): point is Coordinates {
  if (!point) return false;
  return [point.latitude, point.longitude].every(
    (v) => v !== undefined && v !== null && String(v) !== '' && String(v) !== 'null',
  );
}

/** The pickup address under the pin, the destination search and favourite pickups. */
@Injectable()
export class Pickup {
  private readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  private readonly texts = inject(Texts);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly places = inject(PlacesPort);
  private readonly overlays = inject(Overlays);
  private readonly trouble = inject(ServerTrouble);
  /** Shows the login page when there is no token. */
  private readonly signedIn = tokenGuard();

  /** Text of the destination field. */
  private readonly destinationInput = signal('');
  readonly destinationText = this.destinationInput.asReadonly();
  // Only the answer to the latest lookup of each kind is applied: a late answer for an older
  // map position would otherwise put a street under the pin that is not there.
  private addressRequest = 0;
  private suggestionRequest = 0;

  async getAddress(position: Coordinates): Promise<void> {
    if (this.pickup.held()) return;
    const request = ++this.addressRequest;
    let answer: ReverseAnswer | null;
    try {
      answer = await this.api.get<ReverseAnswer | null>(
        this.api.url('reverse', [
          ['lat', position.latitude],
          ['lon', position.longitude],
        ]),
      );
    } catch {
      if (request === this.addressRequest) this.trouble.report();
      return;
    }
    // Nothing to show is null; any other answer that is no record was spoilt on the way.
    if (request !== this.addressRequest || answer === null) return;
    if (typeof answer !== 'object') {
      this.trouble.report();
      return;
    }
    this.pickup.lookedUp(answer, addressText(answer));
  }

  /** The destination field was tapped; `focus` puts the cursor in it. */
  focusDestination(focus: () => void = () => undefined): void {
    if (!this.signedIn()) return;
    focus();
    if (knownPoint(this.pickup.point())) this.state.openDestination();
    else void this.alert('message', 'missingLocation');
  }

  async getDestination(text: string): Promise<void> {
    this.destinationInput.set(text);
    const request = ++this.suggestionRequest;
    if (text === '' || text === 'null') {
      this.state.typeDestination(false);
      return;
    }
    this.state.typeDestination(true);
    let suggestions: Suggestion[];
    try {
      const predictions = await this.places.predictions({
        input: text,
        country: 'ro',
        language: 'ro',
        area: { centre: this.state.center(), radiusM: SUGGESTION_RADIUS_M },
      });
      suggestions = predictions.map((p) => ({
        title: p.mainText,
        address: withoutCountry(p.secondaryText),
        description: p.description,
      }));
    } catch {
      suggestions = [];
    }
    if (request !== this.suggestionRequest) return;
    this.state.showSuggestions(suggestions);
  }

  /** Empties the destination and its suggestions; the caller removes the route overlay. */
  closeDestination(): void {
    this.destinationInput.set('');
    ++this.suggestionRequest;
    this.state.typeDestination(false);
  }

  async showFavoriteAddress(): Promise<void> {
    const address = this.pickup.address();
    const point = this.pickup.point();
    if (knownPoint(point) && address !== '' && address !== 'Introduceți strada') {
      await this.overlays.alert({
        header: this.texts.text('favoriteAddresses'),
        message: `${this.texts.text('add')}${address} ${this.texts.text('asFavoriteAddress')}?`,
        buttons: [
          { text: this.texts.text('no'), role: 'cancel' },
          {
            text: this.texts.text('yes'),
            handler: () =>
              void this.addFavoriteAddress({ coordinates: [point.latitude, point.longitude], name: address }),
          },
        ],
      });
    } else {
      await this.texts.notice('error', 'noAddressSelected', 'ok');
    }
  }

  async addFavoriteAddress(body: { coordinates: [number, number]; name: string }): Promise<void> {
    if (!this.session.signedIn()) return;
    try {
      await this.api.post(this.api.url('favorite-addresses'), body);
    } catch {
      return;
    }
    await this.alert('message', 'addedAddress');
  }

  /** The point of an address text, or null. */
  getGeoCode(text: string): Promise<LatLng | null> {
    return this.places.geocode(text).catch(() => null);
  }

  private alert(header: string, message: string): Promise<void> {
    return this.texts.notice(header, message, this.texts.text('close'));
  }
}
