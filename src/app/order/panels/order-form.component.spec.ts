/*
 * Checks that the order form and the booking's draft stay in step both ways: input events change
 * the draft, and a new draft shows in the fields. The booking is a plain object, so the test can
 * read and replace its draft directly.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../../testing/fakes';
import { LocalStore } from '../../core/local-store';
import { Booking } from '../booking';
import { OrderCancel } from '../order-cancel';
import { OrderState } from '../order-state';
import { PanelFocus } from './panel-focus';
import { OrderFormComponent } from './order-form.component';

describe('OrderFormComponent', () => {
  it('what the fields are given is the draft the booking sends, and a new draft empties them', async () => {
    const { providers } = fakePorts({ plain: { lang: 'en' } });
    const booking = { order: { paymentType: 'cash', details: '' }, buttonDisabledConfirmOrder: () => false };
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        OrderState,
        PanelFocus,
        provideTranslateService(),
        { provide: Booking, useValue: booking },
        { provide: OrderCancel, useValue: {} },
      ],
    });
    // The store is filled before the component is created, so whatever reads it while rendering
    // finds its values.
    await TestBed.inject(LocalStore).hydrate();
    const fixture = TestBed.createComponent(OrderFormComponent);
    await fixture.whenStable();
    const field = (test: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement & {
        /**
         * The value is read as a property of the Ionic control, which the plain HTMLElement type
         * does not have.
         */
        value: unknown;
      };

    // Ionic controls carry the new value in the event's detail; the choice reports it with
    // ionChange and the text with ionInput.
    field('payment-type').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'pos' } }));
    field('order-details').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Gate 2' } }));
    await fixture.whenStable();
    expect(booking.order).toEqual({ paymentType: 'pos', details: 'Gate 2' });

    // The draft is replaced and not emptied in place, so a form still holding the first object
    // would go on showing 'pos' and 'Gate 2'.
    booking.order = { paymentType: 'cash', details: '' };
    // As a new booking's signals would have it checked.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    await fixture.whenStable();
    expect([field('payment-type').value, field('order-details').value]).toEqual(['cash', '']);
  });
});
