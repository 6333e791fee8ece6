import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The side menu's button, named in the language in use. Ionic takes a menu button's label once,
 * when the button is made, so a new label makes a new button.
 */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenuButton, TranslatePipe],
  template: `
    @for (label of ['menu' | translate]; track label) {
      <ion-menu-button [attr.aria-label]="label"></ion-menu-button>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    ion-menu-button {
      flex: 1;
      align-self: stretch;
    }
  `,
})
export class MenuButton {}
