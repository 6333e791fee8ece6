import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-driver',
  template: '<app-page-placeholder titleKey="driverMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class DriverPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
