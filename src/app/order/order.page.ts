import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { BackButton } from '../back-button';
import { MenuState } from '../menu';
import { PagePlaceholderComponent } from '../page-placeholder.component';
import { LifecyclePort } from '../platform/lifecycle';
import { UtilsService } from '../utils.service';

/** The home screen. Its map and booking screens are still to come; the shell wiring is here. */
@Component({
  selector: 'app-order',
  template: '<app-page-placeholder titleKey="orderMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
  providers: [BackButton],
})
export class OrderPage {
  private readonly menu = inject(MenuController);
  private readonly menuState = inject(MenuState);
  private readonly utils = inject(UtilsService);
  readonly backButton = inject(BackButton);

  constructor() {
    const lifecycle = inject(LifecyclePort);
    void lifecycle.ready().then(() => this.backButton.install());
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true);
    this.selectMenu();
  }

  ionViewDidEnter(): void {
    this.backButton.reset();
  }

  ionViewDidLeave(): void {
    this.backButton.reset();
  }

  /** Keeps exactly one of the two entries that lead here highlighted. */
  selectMenu(): void {
    this.menuState.highlight(this.utils.lastOpenedMessages ? 'message' : 'order');
  }
}
