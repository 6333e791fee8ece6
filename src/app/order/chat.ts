/*
 * Runs the chat between passenger and driver, with the messages themselves kept in OrderState.
 * Driver notifications and the tracking button both open the view through show(), and openMessages
 * closes it again. Outgoing text goes from the draft through cleanText into the message list and
 * then to the server, while a tap guard lets one send run at a time.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { MenuState } from '../core/menu';
import { PageTimers } from '../core/page-timers';
import { PushData } from '../platform/push/push';
import { JSON_HEADERS, ServerApi } from '../core/server-api';
import { Texts } from '../core/texts';
import { ChatMessage, OrderState } from './order-state';
import { RideMap } from './ride-map';
import { cleanText } from '../shared/text-input';
import { MessagesView } from '../core/messages-view';

/** The chat with the accepted driver and the messages view. */
@Injectable()
export class Chat {
  private readonly messagesView = inject(MessagesView);
  private readonly state = inject(OrderState);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ServerApi);
  private readonly texts = inject(Texts);
  private readonly rideMap = inject(RideMap);
  private readonly menu = inject(MenuState);

  /** The text the passenger is writing. */
  readonly draft = signal('');
  private readonly timers = inject(PageTimers);
  private readonly sendGuard = this.timers.tapGuard();
  readonly buttonDisabledSendMessage = this.sendGuard.disabled;

  /** A driver's "arrived" or "message" notification: opens the view with the text. */
  receiveDriverMessage(data: PushData, kind: 'arrived' | 'message'): void {
    if (kind === 'arrived') {
      this.rideMap.removeNewestRoute();
      this.state.arrive();
    }
    this.show();
    // A notification without content still adds a message, with empty text.
    this.state.addMessage({ by: 'driver', content: data['content'] ?? '', time: new Date() });
  }

  /** "Contact my driver". */
  openMessagesFromTracking(): void {
    this.show();
  }

  /** The close button of the view: back to the map. */
  openMessages(entry: 'order'): void {
    this.menu.selectMenu(entry);
    this.messagesView.close();
    this.state.showMessagesClose(false);
  }

  /**
   * The session and order checks come before the guard is taken, so those exits leave the button
   * enabled. Once hold() has run, each path must reach releaseLater(), or the button would stay
   * locked.
   */
  async sendMessage(): Promise<void> {
    if (!this.store.has('token')) return;
    const orderId = this.state.orderId();
    const indicative = this.state.car().indicative;
    if (!orderId || !indicative) {
      this.showAlertNoOrderForMessages();
      return;
    }
    if (this.sendGuard.disabled()) return;
    this.sendGuard.hold();
    const typed = this.draft();
    const content = cleanText(typed, { lines: true });
    if (content === '') {
      this.sendGuard.releaseLater();
      return;
    }
    const message: ChatMessage = { by: 'client', content, time: new Date() };
    // Added before the request, so the passenger sees it at once; the same object is passed to
    // markNotSent if the post fails.
    this.state.addMessage(message);
    const body = { indicative, content, userId: this.store.get('userId'), currentOrderId: orderId };
    try {
      await this.api.post(this.api.url('mesaj'), body, JSON_HEADERS);
      // Clears the input only if it was not edited during the request: with 'Coming down' sent and
      // 'Hello' typed meanwhile, 'Hello' stays. The comparison uses the raw text, since cleaning
      // may have changed content.
      if (this.draft() === typed) this.draft.set('');
    } catch {
      // Marked as not sent; the text stays in the input for another try.
      this.state.markNotSent(message);
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    this.sendGuard.releaseLater();
  }

  showAlertNoOrderForMessages(): void {
    void this.texts.show('noOrderForMessagesTitle', 'noOrderForMessagesText', [{ text: 'close' }]);
  }

  private show(): void {
    this.state.showMessagesClose(true);
    this.menu.selectMenu('message');
    this.messagesView.open();
  }
}
