import { Routes } from '@angular/router';
import { accountGuard } from '../core/account.guard';
import { withPhoneField } from '../platform/phone-field.lazy';
import { yieldToBrowser } from '../core/yield-to-browser';

// Only these paths are routed; a navigation anywhere else fails and leaves the page shown. The
// account pages need a session (the login page is shown without one); the setting and contact
// pages work signed out.
export const routes: Routes = [
  { path: '', redirectTo: 'order', pathMatch: 'full' },
  {
    path: 'login',
    // The phone widget comes with the page, so that the page attaches it at once.
    loadChildren: () => withPhoneField(import('../login/login.module').then((m) => m.LoginPageModule)),
  },
  {
    path: 'profile',
    canActivate: [accountGuard],
    loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'setting',
    loadChildren: () => import('../setting/setting.module').then((m) => m.SettingPageModule),
  },
  {
    path: 'order',
    // The start page: its chunk is evaluated in one task and the page drawn in the next.
    loadChildren: () =>
      import('../order/order.module').then(async (m) => {
        await yieldToBrowser();
        return m.OrderPageModule;
      }),
  },
  {
    path: 'address',
    canActivate: [accountGuard],
    loadChildren: () => import('../address/address.module').then((m) => m.AddressPageModule),
  },
  {
    path: 'driver',
    canActivate: [accountGuard],
    loadChildren: () => import('../driver/driver.module').then((m) => m.DriverPageModule),
  },
  {
    path: 'history',
    canActivate: [accountGuard],
    loadChildren: () => import('../history/history.module').then((m) => m.HistoryPageModule),
  },
  {
    path: 'card',
    canActivate: [accountGuard],
    loadChildren: () => import('../card/card.module').then((m) => m.CardPageModule),
  },
  {
    path: 'contact',
    loadChildren: () => import('../contact/contact.module').then((m) => m.ContactPageModule),
  },
];
