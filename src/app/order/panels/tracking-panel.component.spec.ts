/*
 * Checks that the driver's notice is redrawn when the language or its table of texts changes after
 * the first drawing. The setup puts the order into tracking with a known driver and draws the
 * panel without a table; each test then changes Language and waits for the OnPush view to settle
 * before it reads the notice again.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../../testing/fakes';
import { toTracking } from '../../../testing/order-fakes';
import { Language } from '../../core/language';
import { LocalStore } from '../../core/local-store';
import { SharePort } from '../../platform/share/share';
import { Offer, OrderState } from '../order-state';
import { PickupState } from '../pickup-state';
import { PanelFocus } from './panel-focus';
import { TrackingPanelComponent } from './tracking-panel.component';
import { Chat } from '../chat';
import { OrderCancel } from '../order-cancel';
import { RideEnd } from '../ride-end';

const DRIVER: Offer = { id: 1, driverId: 7, indicative: 'SM 12', licencePlate: 'SM-12-QTX', timeLeft: 3 };

describe('TrackingPanelComponent', () => {
  async function setup() {
    const { providers, fakes } = fakePorts({ plain: { lang: 'en' } });
    // No table is read at start: it arrives when the test says so.
    fakes.translation.tables = {};
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        OrderState,
        PickupState,
        PanelFocus,
        provideTranslateService(),
        { provide: SharePort, useValue: {} },
        { provide: OrderCancel, useValue: {} },
        { provide: RideEnd, useValue: {} },
        { provide: Chat, useValue: {} },
      ],
    });
    await TestBed.inject(LocalStore).hydrate();
    const state = TestBed.inject(OrderState);
    // Done before the component is created, so the first drawing already has a driver to show.
    toTracking(state, DRIVER);
    const fixture = TestBed.createComponent(TrackingPanelComponent);
    await fixture.whenStable();
    // Reads the element anew at each call and collapses whitespace, so the comparisons don't
    // depend on the template's line breaks.
    const notice = (): string =>
      fixture.nativeElement
        .querySelector('[data-test="driver-notice"]')
        .textContent.replace(/\s+/g, ' ')
        .trim();
    return { fixture, notice, language: TestBed.inject(Language) };
  }

  it('follows the table when it arrives after the notice is drawn', async () => {
    const { fixture, notice, language } = await setup();
    expect(notice()).not.toContain('minutes');
    language.tableArrived({ in: 'in', minutesLong: 'minutes' });
    await fixture.whenStable();
    // `arriveText` appears as a bare key because the translate service has no translations here;
    // only the minutes part comes from the table.
    expect(notice()).toContain('SM 12 arriveText in 3 minutes');
  });

  it('follows a switch to Hungarian at once, and its table when it arrives', async () => {
    const { fixture, notice, language } = await setup();
    language.switchTo('hu');
    await fixture.whenStable();
    // The Hungarian word order applies before its table is there: the minutes stand ahead of
    // `arriveText`, and with no unit yet only the 3 is shown.
    expect(notice()).toBe('SM 12 (SM-12-QTX) 3 arriveText');
    language.tableArrived({ in: '', minutesLong: 'perc múlva' });
    await fixture.whenStable();
    expect(notice()).toBe('SM 12 (SM-12-QTX) 3 perc múlva arriveText');
  });
});
