import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-setting',
  template: '<app-page-placeholder titleKey="settingMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class SettingPage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }
}
