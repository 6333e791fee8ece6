import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-login',
  template: '<app-page-placeholder titleKey="login" [menuButton]="false"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class LoginPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(false);
  }
}
