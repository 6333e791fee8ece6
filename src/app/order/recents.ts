import { Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { DestinationPoint, OrderState, Suggestion } from './order-state';
import { RecentDestination, readRecent, recentEntry, withRecent, withoutRecent } from './recent-destinations';

/** The Local store key of the recent destinations (JSON). */
export const RECENT_KEY = 'recentDestinations';

/** The destinations booked with lately: kept on the device, offered while the destination field is empty. */
@Injectable()
export class Recents {
  private readonly store = inject(LocalStore);
  private readonly state = inject(OrderState);
  private readonly list = signal<RecentDestination[]>(this.stored());

  /** What the destination panel lists: nothing unless the field has the focus and no text. */
  readonly shown = computed(() =>
    this.state.destinationFocused() && !this.state.displayCloseDestinationX() ? this.list() : [],
  );

  /** The destination field got the focus; another tab may have booked since the list was read. */
  fieldFocused(): void {
    this.list.set(this.stored());
    this.state.focusDestinationField(true);
  }

  /** A booking was sent with this destination; one without a name or point is not kept. */
  record(destination: Partial<Suggestion>, point: DestinationPoint): void {
    const entry = recentEntry({
      name: destination.title,
      address: destination.address,
      description: destination.description,
      lat: point.latitude,
      lng: point.longitude,
    });
    if (entry) this.save(withRecent(this.stored(), entry));
  }

  remove(name: string): void {
    this.save(withoutRecent(this.stored(), name));
  }

  private stored(): RecentDestination[] {
    return readRecent(this.store.get(RECENT_KEY));
  }

  private save(list: RecentDestination[]): void {
    this.store.set(RECENT_KEY, JSON.stringify(list));
    this.list.set(list);
  }
}
