import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-history',
  template: '<app-page-placeholder titleKey="historyMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class HistoryPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
