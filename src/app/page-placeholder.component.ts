/*
 * Draws an Ionic header with a translated title and, unless switched off, a menu button, and
 * projects whatever the parent puts between its tags into the padded content area.
 */
import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** Frame of a page whose screens are not built yet: its header and title only. */
@Component({
  selector: 'app-page-placeholder',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (menuButton()) {
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        }
        <ion-title>{{ titleKey() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ng-content></ng-content>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
})
export class PagePlaceholderComponent {
  /**
   * A translation key, not display text: the template passes it through the translate pipe.
   */
  readonly titleKey = input.required<string>();
  /**
   * Shown by default; a parent binds false to drop the button.
   */
  readonly menuButton = input(true);
}
