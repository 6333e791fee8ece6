import { Injectable, inject } from '@angular/core';
import { JSON_HEADERS, ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { DevicePort } from '../platform/device/device';
import { OrderLock } from '../platform/order-lock/order-lock';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { OrderState } from './order-state';
import { PickupState } from './pickup-state';

export interface OrderDraft {
  paymentType: 'cash' | 'pos';
  details: string;
  address: string;
  settings: Record<string, boolean>;
}

export interface PickupRecord {
  streetName?: string;
  streetId?: number;
  houseNumber?: string;
  city?: string;
  [field: string]: unknown;
}

/** What the order form holds when a booking is sent. */
export interface BookingForm {
  readonly order: OrderDraft;
  readonly clientAddressObjectConfirm: PickupRecord;
}

export interface BookingAnswer {
  orderId?: number | string;
  clientWait?: number;
  tabletWait?: number;
}

/** Preference flags a booking may carry; the form offers none of them. */
export const PREFERENCE_FLAGS = [
  'airConditioning',
  'foreignDriver',
  'luggage',
  'pets',
  'rovignette',
] as const;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The order number of a booking answer, when it has one that can be sent back. */
export function orderIdOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const id = (body as BookingAnswer).orderId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/** A seconds field of the answer: absent reads 0; anything but a number makes the answer unreadable. */
function secondsOf(value: unknown): number | null {
  if (!present(value)) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** A booking answer the offers step can follow, or null when it cannot be read. */
export function readBookingAnswer(
  body: unknown,
): { orderId: string; clientWait: number; tabletWait: number } | null {
  const orderId = orderIdOf(body);
  if (orderId === null) return null;
  const answer = body as BookingAnswer;
  const clientWait = secondsOf(answer.clientWait);
  const tabletWait = secondsOf(answer.tabletWait);
  return clientWait === null || tabletWait === null ? null : { orderId, clientWait, tabletWait };
}

/** What a booking says to the server and to the other tabs: its body, its sending, its withdrawal and its hold. */
@Injectable()
export class BookingWire {
  private readonly state = inject(OrderState);
  private readonly pickup = inject(PickupState);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DevicePort);
  private readonly lock = inject(OrderLock);
  /** Lets go of the order this page is booking, so that another tab may withdraw it as stray. */
  private releaseOrder: (() => void) | null = null;

  /** The request body, from what the form holds once the device records are read and the pickup text now. */
  async bookingBody(form: BookingForm): Promise<Record<string, unknown>> {
    const [app, device] = await Promise.all([
      this.platform.phone ? this.device.getAppInfo().catch(() => undefined) : Promise.resolve(undefined),
      this.device.getInfo().catch(() => undefined),
    ]);
    const pickup = form.clientAddressObjectConfirm;
    const order = form.order;
    const point = this.state.coordinatesConfirm();
    const to = this.state.coordinatesDestination();
    const options: Record<string, boolean> = { autoSelect: false, notifications: false };
    for (const flag of PREFERENCE_FLAGS) {
      if (present(order.settings[flag])) options[flag] = order.settings[flag];
    }
    const members: Record<string, unknown> = {
      app,
      streetName: this.pickup.address(),
      streetId: pickup.streetId,
      houseNumber: pickup.houseNumber,
      city: pickup.city,
      coordinates: point ? [point.latitude, point.longitude] : undefined,
      comments: order.details,
      paymentType: order.paymentType,
      address: order.address,
      destination: { ...this.state.destination() },
      coordinatesDestination:
        present(to.latitude) && present(to.longitude) ? [to.latitude, to.longitude] : [],
      options,
      cars: 1,
      device,
    };
    return Object.fromEntries(Object.entries(members).filter(([, value]) => present(value)));
  }

  send(body: Record<string, unknown>): Promise<unknown> {
    return this.api.post<unknown>(this.api.url('orders'), body, JSON_HEADERS);
  }

  withdraw(orderId: string | null): void {
    if (orderId === null || !this.session.signedIn()) return;
    void this.api.delete(this.api.url('orders', [['id', String(orderId)]])).catch(() => undefined);
  }

  /** Holds this order against the other tabs' stray check, letting go of the former one; null only lets go. */
  hold(orderId: string | null): void {
    this.releaseOrder?.();
    this.releaseOrder = orderId === null ? null : this.lock.hold(orderId);
  }
}
