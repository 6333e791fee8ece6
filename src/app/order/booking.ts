import { Injectable, inject } from '@angular/core';
import { Coordinates, MainService } from '../main.service';
import { NearbyCars } from './nearby-cars';
import { OrderState } from './order-state';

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

const NO_PICKUP_RECORD: PickupRecord = { streetName: '', streetId: -1, houseNumber: '', city: '' };

const emptyDraft = (): OrderDraft => ({ paymentType: 'cash', details: '', address: '', settings: {} });

/** The order form: what the booking will send, captured when the form opens. */
@Injectable()
export class Booking {
  private readonly state = inject(OrderState);
  private readonly main = inject(MainService);
  private readonly cars = inject(NearbyCars);

  order: OrderDraft = emptyDraft();
  clientAddressObjectConfirm: PickupRecord = { ...NO_PICKUP_RECORD };
  coordinatesConfirm?: Coordinates;
  /** Number of the current booking request; an answer with an older number is ignored. */
  latestRequestId = 0;
  drivers: unknown[] = [];

  createOrder(): void {
    this.cars.clearCars();
    this.cars.pauseGettingCars = true;
    this.drivers = [];
    this.state.controlNewOrder = true;
    this.state.openFormOrder = true;
    this.order = { ...emptyDraft(), address: this.main.clientAddress };
    const record = this.main.clientAddressObject;
    this.clientAddressObjectConfirm =
      record && Object.keys(record).length > 0 ? { ...(record as PickupRecord) } : { ...NO_PICKUP_RECORD };
    this.coordinatesConfirm = this.main.coordinates ? { ...this.main.coordinates } : undefined;
  }

  /** Forgets the draft (cancel and end). */
  reset(): void {
    this.order = emptyDraft();
    this.drivers = [];
  }
}
