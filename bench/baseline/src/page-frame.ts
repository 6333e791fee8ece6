import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** What the page's frame uses: a toolbar with the menu button, over the content. */
export const PAGE_IMPORTS = [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar];

/** The toolbar above the page's content. */
export const PAGE_HEADER = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
      <ion-title>Home</ion-title>
    </ion-toolbar>
  </ion-header>
`;
