import { Injectable, signal } from '@angular/core';

export interface PhoneOrderNumber {
  phoneNO: string;
}

/**
 * The operator's numbers for booking by phone, as the last "config" answer gave them. They
 * outlive the contact page, so that a page shown again lists them before its own answer.
 */
@Injectable({ providedIn: 'root' })
export class BookingNumbers {
  private readonly numbers = signal<readonly PhoneOrderNumber[]>([]);
  readonly phoneOrderNumbers = this.numbers.asReadonly();

  /** A "config" answer listed these. */
  listed(numbers: readonly PhoneOrderNumber[]): void {
    this.numbers.set(numbers);
  }
}
