import { Routes } from '@angular/router';
import { accountGuard } from '../core/account.guard';
import { withPhoneField } from '../platform/phone-field/phone-field.lazy';
import { OrderPage } from '../order/order.page';
import { yieldToBrowser } from '../core/yield-to-browser';

// Only these paths are routed; a navigation anywhere else fails and leaves the page shown. The
// account pages need a session (the login page is shown without one); the setting and contact
// pages work signed out.
export const routes: Routes = [
  { path: '', redirectTo: 'order', pathMatch: 'full' },
  {
    path: 'login',
    // The phone widget comes with the page, so that the page attaches it at once.
    loadComponent: () => withPhoneField(import('../login/login.page').then((m) => m.LoginPage)),
  },
  {
    path: 'profile',
    canActivate: [accountGuard],
    loadComponent: () => import('../profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'setting',
    loadComponent: () => import('../setting/setting.page').then((m) => m.SettingPage),
  },
  {
    path: 'order',
    // The start page comes with the start bundle: loaded lazily, the modules it shares with the
    // other pages came as a dozen small files of their own before the first screen. It is drawn
    // in a task after the shell's, so that the start does not block a slow phone in one stretch.
    loadComponent: () => yieldToBrowser().then(() => OrderPage),
  },
  {
    path: 'address',
    canActivate: [accountGuard],
    loadComponent: () => import('../address/address.page').then((m) => m.AddressPage),
  },
  {
    path: 'driver',
    canActivate: [accountGuard],
    loadComponent: () => import('../driver/driver.page').then((m) => m.DriverPage),
  },
  {
    path: 'history',
    canActivate: [accountGuard],
    loadComponent: () => import('../history/history.page').then((m) => m.HistoryPage),
  },
  {
    path: 'card',
    canActivate: [accountGuard],
    loadComponent: () => import('../card/card.page').then((m) => m.CardPage),
  },
  {
    path: 'contact',
    loadComponent: () => import('../contact/contact.page').then((m) => m.ContactPage),
  },
];
