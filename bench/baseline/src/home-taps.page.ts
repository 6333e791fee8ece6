/*
 * Shows a Leaflet map with one sheet over it, and two signals decide which: while `chat` is true
 * the messages cover everything, otherwise `panel` picks the sheet. Taps in the template set these
 * signals directly or through short methods, and every figure shown, such as the price and the
 * car, is fixed in the code. The map is built once, after the first render, and its container
 * stays outside the conditional blocks so that it survives each change of sheet. Leaflet arrives
 * asynchronously, so code that draws on the map must first check that it is there.
 */
import { Component, ElementRef, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle, location, navigate, radioButtonOn, send } from 'ionicons/icons';
import type * as Leaflet from 'leaflet';
import { PAGE_HEADER } from './page-frame';

type Panel = 'none' | 'destination' | 'form' | 'searching' | 'offer' | 'tracking';

/**
 * The map page of the blank app with the plainest form of each panel a ride opens, made of the
 * same Ionic components as the app's: what a tap costs Angular, Ionic and Leaflet before any of
 * the app's own code. The taps benchmark runs the same steps here as on the app.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonMenuButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  template: `
    @if (chat()) {
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Messages</ion-title>
          <ion-buttons slot="end">
            <ion-button (click)="chat.set(false)" data-test="close-messages">
              <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    } @else {
      ${PAGE_HEADER}
    }
    <ion-content>
      <div #map class="map"></div>
      @if (chat()) {
        <section class="sheet chat" data-test="messages-view">
          <ul>
            @for (m of messages(); track $index) {
              <li class="client" data-test="chat-message">{{ m }}</li>
            }
          </ul>
          <ion-textarea #chatInput label="Message" [autoGrow]="true" data-test="chat-input"></ion-textarea>
          <ion-button (click)="sendMessage()" data-test="send-message">
            <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
          </ion-button>
        </section>
      } @else {
        @switch (panel()) {
          @case ('none') {
            <button type="button" class="sheet bar" (click)="openDestination()" data-test="add-destination">
              Add destination
            </button>
          }
          @case ('destination') {
            <section class="sheet">
              <div class="field">
                <ion-icon name="radio-button-on" aria-hidden="true"></ion-icon>
                <input type="text" value="Strada Mihai Eminescu 10" aria-label="Pickup" />
              </div>
              <div class="field">
                <ion-icon name="navigate" aria-hidden="true"></ion-icon>
                <input
                  #destination
                  type="text"
                  aria-label="Destination"
                  (input)="type($event)"
                  data-test="destination-field"
                />
                <button type="button" (click)="panel.set('none')" aria-label="Close">
                  <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
                </button>
              </div>
              <ion-button
                expand="block"
                fill="outline"
                color="dark"
                (click)="orderWithoutDestination()"
                data-test="without-destination"
              >
                Order without destination
              </ion-button>
              <ul>
                @for (s of suggestions(); track $index) {
                  <li>
                    <button type="button" (click)="chooseSuggestion()" data-test="suggestion">
                      <ion-icon name="location" aria-hidden="true"></ion-icon>
                      <strong>{{ s }}</strong> <small>Satu Mare</small>
                    </button>
                  </li>
                }
              </ul>
            </section>
          }
          @case ('form') {
            <section class="sheet" data-test="order-form">
              <h2>Order</h2>
              <ion-button fill="clear" color="dark" (click)="panel.set('none')" data-test="close-chip">
                <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
              </ion-button>
              <ion-item lines="full">
                <ion-select label="Payment type:" interface="popover" value="cash">
                  <ion-select-option value="cash">Cash</ion-select-option>
                  <ion-select-option value="pos">Card</ion-select-option>
                </ion-select>
              </ion-item>
              @if (cost()) {
                <p data-test="estimated-cost">Estimated cost: {{ cost() }} lei</p>
              }
              <ion-item lines="full">
                <ion-input label="Details" labelPlacement="floating"></ion-input>
              </ion-item>
              <ion-button expand="block" (click)="panel.set('searching')" data-test="confirm-order">
                Confirm order
              </ion-button>
            </section>
          }
          @case ('searching') {
            <section class="sheet" data-test="searching">
              <h2>Searching cabs...</h2>
              <button type="button" class="offer" (click)="panel.set('offer')" data-test="offer">
                <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" width="48" height="48" />
                <strong>Car 12</strong> <small>3 min</small>
              </button>
              <ion-button expand="block" color="danger" (click)="panel.set('none')">Cancel</ion-button>
            </section>
          }
          @case ('offer') {
            <section class="sheet" data-test="driver-card">
              <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" width="96" height="96" />
              <h2>Car 12</h2>
              <p>SM 12 ABC (Dacia Logan)</p>
              <ion-button expand="block" (click)="accept()" data-test="accept">Accept</ion-button>
              <ion-button expand="block" fill="outline" (click)="panel.set('searching')">Back</ion-button>
            </section>
          }
          @case ('tracking') {
            <section class="sheet" data-test="tracking-panel">
              <ion-button expand="block" color="danger" (click)="askCancel()" data-test="cancel-tracking">
                Cancel order
              </ion-button>
              <p>Car 12 arrives in 3 minutes</p>
              <ion-button expand="block" fill="outline">Share the ride</ion-button>
              <ion-button expand="block" (click)="chat.set(true)" data-test="contact-driver">
                Contact the driver
              </ion-button>
            </section>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .map {
      position: absolute;
      inset: 0;
    }
    .sheet {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 1000;
      padding: 12px;
      background: #fff;
      border-radius: 16px 16px 0 0;
      max-height: 70%;
      overflow: auto;
    }
    .bar {
      font: inherit;
      text-align: left;
      border: 0;
    }
    .field {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .field input {
      flex: 1;
      font: inherit;
      padding: 8px;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li button,
    .offer {
      display: flex;
      gap: 8px;
      width: 100%;
      border: 0;
      background: none;
      padding: 8px;
    }
    .chat {
      top: 0;
    }
  `,
})
export class HomePage {
  /**
   * A required query throws when read before the view exists, so it is read only in the
   * after-render callback.
   */
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  /**
   * Undefined except while the 'destination' sheet is rendered, as the input is created with that
   * sheet.
   */
  private readonly destination = viewChild<ElementRef<HTMLInputElement>>('destination');
  /**
   * Resolves to the Ionic component, not to an ElementRef, so `value` can be read and written on
   * it directly. Undefined while the chat is closed.
   */
  private readonly chatInput = viewChild<IonTextarea>('chatInput');
  private readonly alerts = inject(AlertController);
  /**
   * Needed by `openDestination`, which runs from a click, outside any injection context.
   */
  private readonly injector = inject(Injector);
  /**
   * This and `L` stay undefined until the Leaflet import has resolved. The template reads neither,
   * so they are plain fields and not signals.
   */
  private map?: Leaflet.Map;
  private L?: typeof Leaflet;
  /**
   * The drawn line with its two labels, kept so that the next order can take it off the map.
   */
  private route?: Leaflet.LayerGroup;

  readonly panel = signal<Panel>('none');
  readonly suggestions = signal<string[]>([]);
  /**
   * Text ready for display; undefined hides the cost line in the form.
   */
  readonly cost = signal<string | undefined>(undefined);
  /**
   * Kept apart from `panel` so that closing the chat returns to the sheet it was opened from.
   */
  readonly chat = signal(false);
  readonly messages = signal<string[]>(['Hello, I am on my way']);

  constructor() {
    // The keys must equal the `name` attributes in the template; registered here, before the first
    // render, the icons are found without fetching an SVG file.
    addIcons({ 'close-circle': closeCircle, location, navigate, 'radio-button-on': radioButtonOn, send });
    afterNextRender(async () => {
      // Imported on demand, so that Leaflet stays out of the page's own chunk; the import at the
      // top is of types only and leaves no code behind.
      const loaded: typeof import('leaflet') & { default?: typeof import('leaflet') } =
        await import('leaflet');
      // The library may sit under `default` or be the module itself, depending on how it was
      // bundled. The field lets `chooseSuggestion` use it without importing again.
      const L = (this.L = loaded.default ?? loaded);
      // The app's own start: its default centre and zoom, the simulator's tiles.
      this.map = L.map(this.element().nativeElement, {
        center: [47.790001, 22.889999],
        zoom: 14,
        zoomControl: false,
      });
      L.tileLayer('/tiles/{z}/{x}/{y}.svg', { maxZoom: 19 }).addTo(this.map);
    });
  }

  openDestination(): void {
    this.panel.set('destination');
    // Setting the signal only schedules the sheet, so the input does not exist yet; focus has to
    // wait for the next render.
    afterNextRender(() => this.destination()?.nativeElement.focus(), { injector: this.injector });
  }

  type(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    // Under three characters the list is emptied; "uni" gives "uni 1" to "uni 5". From the third
    // character on, each keystroke renders the five rows again.
    this.suggestions.set(text.length < 3 ? [] : [1, 2, 3, 4, 5].map((n) => `${text} ${n}`));
  }

  /** The route as the app draws it: a line of a few hundred points, its two ends, the map fitted. */
  chooseSuggestion(): void {
    // Cost and form are set before the check for the map, so the form opens even while Leaflet is
    // still loading.
    this.cost.set('18.40');
    this.panel.set('form');
    const L = this.L;
    const map = this.map;
    if (!L || !map) return;
    this.route?.remove();
    const points: Leaflet.LatLngTuple[] = [];
    // Both ends are included, so this makes 301 points, from 47.79, 22.89 to about 47.8144,
    // 22.905. The sine bends the line, one wave about every 57 points.
    for (let i = 0; i <= 300; i++)
      points.push([47.79 + i * 0.00008 + Math.sin(i / 9) * 0.0004, 22.89 + i * 0.00005]);
    // An HTML label needs no image file. With no anchor given, Leaflet centres the 80 by 24 box on
    // the point.
    const end = (at: Leaflet.LatLngTuple, text: string) =>
      L.marker(at, {
        icon: L.divIcon({ className: 'route-end', html: `<b>${text}</b>`, iconSize: [80, 24] }),
      });
    // Grouped, so that one `remove()` takes away the line and both labels.
    this.route = L.layerGroup([
      L.polyline(points, { color: '#1a73e8', weight: 6 }),
      end(points[0], '3 min'),
      end(points[points.length - 1], '18.40 lei'),
    ]).addTo(map);
    map.fitBounds(L.latLngBounds(points), { padding: [40, 40] });
  }

  orderWithoutDestination(): void {
    // Closing the form changes only `panel`, so the route and cost of an earlier suggestion are
    // still there and must be cleared. Removing a route that is already off the map does nothing.
    this.route?.remove();
    this.cost.set(undefined);
    this.panel.set('form');
  }

  accept(): void {
    this.panel.set('tracking');
  }

  sendMessage(): void {
    const input = this.chatInput();
    const text = String(input?.value ?? '');
    // A new array is needed: signals compare by reference, so pushing to the old one would not
    // update the list.
    this.messages.update((all) => [...all, text]);
    if (input) input.value = '';
  }

  async askCancel(): Promise<void> {
    // "No" just closes the alert and leaves the sheet as it was. The "Yes" handler returns
    // nothing, which lets the alert close; returning false would keep it open.
    const alert = await this.alerts.create({
      message: 'Do you really want to cancel this order?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.panel.set('none') },
      ],
    });
    // Resolves once the alert is shown, not once it is answered; the answer arrives through the
    // handler.
    await alert.present();
  }
}
