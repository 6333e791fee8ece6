/*
 * Ties the page's enter and leave hooks to the notifications, the ride, the menu and the back
 * button. What willEnter starts for notifications and the ride, willLeave ends, so the two have to
 * stay paired. The back button is reset after both entering and leaving.
 */
import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BackButton } from '../core/back-button';
import { LocalStore } from '../core/local-store';
import { Session } from '../core/session';
import { Notifications } from './notifications';
import { RideVisits } from './ride-visits';

/** The order page's work each time it is entered and left. */
@Injectable()
export class PageVisits {
  private readonly notifications = inject(Notifications);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly backButton = inject(BackButton);
  private readonly ride = inject(RideVisits);

  willEnter(): void {
    this.notifications.getNotifications();
    this.notifications.getSilentNotifications();
    // An account whose name is still to be given goes to the login page first.
    if (this.store.get('controlUsername') === '1') {
      // The session is told before the navigation starts, so it already knows when the login page
      // opens.
      this.session.nameAsked('1');
      void this.nav.navigateRoot('/login');
    }
    // Nothing returns early above, so the menu and the ride are also set up when the login page
    // was asked for.
    void this.menu.enable(true);
    this.ride.enter();
  }

  didEnter(): void {
    this.ride.entered();
    this.backButton.reset();
    void this.notifications.registerForPush();
  }

  willLeave(): void {
    this.notifications.removeListeners();
    this.ride.leave();
  }

  didLeave(): void {
    this.backButton.reset();
  }
}
