import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-address',
  template: '<app-page-placeholder titleKey="addressMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class AddressPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
