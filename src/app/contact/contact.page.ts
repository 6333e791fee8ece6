import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-contact',
  template: '<app-page-placeholder titleKey="contactMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class ContactPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
