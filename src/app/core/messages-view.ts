import { Injectable, signal } from '@angular/core';

/**
 * The order page's messages view: whether it is shown, and whether it was the last thing the
 * user opened (the back button then closes it instead of leaving, and the menu keeps its entry
 * highlighted).
 */
@Injectable({ providedIn: 'root' })
export class MessagesView {
  private readonly view = signal(false);
  private readonly last = signal(false);
  /** The order page shows the messages view. */
  readonly shown = this.view.asReadonly();
  /** The messages view was opened after any other entry. */
  readonly lastOpenedMessages = this.last.asReadonly();

  /** Shows the view; it is now the last thing opened. */
  open(): void {
    this.view.set(true);
    this.last.set(true);
  }

  /** Hides the view; whether it was the last thing opened stays as it was. */
  close(): void {
    this.view.set(false);
  }

  /** Something else was opened since, or the view's turn is over. */
  clearLastOpened(): void {
    this.last.set(false);
  }
}
