/*
 * Checks the text fields of the destination panel in a rendered component: typing, the caret, and
 * the moment the focus arrives. The order and pickup states are used through their own methods,
 * while Pickup is a small fake that opens the panel itself. The setup fills in a pickup address
 * before rendering, and opens the panel unless a test wants to start from the bar.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts } from '../../../testing/fakes';
import { flush } from '../../../testing/flush';
import { setUpOrderModule } from '../../../testing/order-fakes';
import { Booking } from '../booking';
import { KeyboardLayout } from '../keyboard-layout';
import { OrderState } from '../order-state';
import { PanelCode } from '../panel-code';
import { Pickup } from '../pickup';
import { PickupState } from '../pickup-state';
import { Recents } from '../recents';
import { RouteEstimate } from '../route-estimate';
import { DestinationPanelComponent } from './destination-panel.component';
import { PanelFocus } from './panel-focus';

describe('DestinationPanelComponent', () => {
  async function setup({ open = true } = {}) {
    const { providers } = fakePorts({ plain: { lang: 'en' } });
    // One signal serves for all three layout measures, since none of these tests needs a size.
    const none = signal(null);
    await setUpOrderModule(providers, [
      provideTranslateService(),
      Recents,
      PanelFocus,
      {
        provide: Pickup,
        useValue: {
          destinationText: signal(''),
          // The callback runs before the panel opens, so the destination field does not exist yet
          // at that point. A component that focused it directly would find nothing, which is why
          // it has to wait for the drawing.
          focusDestination: (focus: () => void) => {
            focus();
            TestBed.inject(OrderState).openDestination();
          },
        },
      },
      { provide: Booking, useValue: {} },
      { provide: RouteEstimate, useValue: {} },
      { provide: PanelCode, useValue: { fetch: () => undefined } },
      { provide: KeyboardLayout, useValue: { panelHeight: none, panelBottom: none, listHeight: none } },
    ]);
    const pickupState = TestBed.inject(PickupState);
    pickupState.lookedUp({}, 'Strada Avram Iancu 5');
    // Opened before the component is created, so the first rendering already holds the pickup
    // field queried below.
    if (open) TestBed.inject(OrderState).openDestination();
    const fixture = TestBed.createComponent(DestinationPanelComponent);
    await fixture.whenStable();
    const field: HTMLInputElement = fixture.nativeElement.querySelector('[data-test="pickup-field"]');
    return { fixture, field, pickupState };
  }

  it('the pickup field edits the address, keeps the caret where it was typed and follows a lookup', async () => {
    const { fixture, field, pickupState } = await setup();
    expect(field.value).toBe('Strada Avram Iancu 5');

    // "7" typed in place of the "5", then a "1" before the "7".
    field.value = 'Strada Avram Iancu 7';
    field.dispatchEvent(new Event('input'));
    field.value = 'Strada Avram Iancu 17';
    // The new "1" stands at index 19, so the caret after it is at 20, while the end of the text is
    // 21. Setting the value from code puts the caret elsewhere, so it is placed by hand before the
    // event.
    field.setSelectionRange(20, 20);
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(pickupState.address()).toBe('Strada Avram Iancu 17');
    // A caret thrown to the end by a rewrite of the field would read 21 here.
    expect([field.value, field.selectionStart]).toEqual(['Strada Avram Iancu 17', 20]);

    // A lookup's address replaces what was typed.
    pickupState.lookedUp({}, 'Strada Mihai Viteazu 7');
    await fixture.whenStable();
    expect(field.value).toBe('Strada Mihai Viteazu 7');
  });

  it('the bar opens the panel, and the destination field takes the focus once the frame showing it is painted', async () => {
    const { fixture } = await setup({ open: false });
    // Only an element within the document can take the focus, and document.activeElement is what
    // the test reads.
    document.body.append(fixture.nativeElement);
    const panel = fixture.nativeElement as HTMLElement;
    (panel.querySelector('[data-test="add-destination"]') as HTMLElement).click();
    // Renders the opened panel synchronously: the field is there, but the focus has not been moved
    // yet.
    TestBed.tick();
    const field = panel.querySelector('[data-test="destination-field"]');
    expect(field).not.toBeNull();
    expect(document.activeElement).not.toBe(field);

    await flush();

    expect(document.activeElement).toBe(field);
    // The element was appended by hand, so it is taken out again to leave the body as the next
    // test expects it.
    panel.remove();
  });
});
