import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-profile',
  template: '<app-page-placeholder titleKey="profileMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class ProfilePage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
