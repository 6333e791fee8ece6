import { Routes } from '@angular/router';
import { withPhoneField } from './platform/phone-field.lazy';
import { yieldToBrowser } from './yield-to-browser';

// Only these paths are routed; a navigation anywhere else fails and leaves the page shown.
export const routes: Routes = [
  { path: '', redirectTo: 'order', pathMatch: 'full' },
  {
    path: 'login',
    // The phone widget comes with the page, so that the page attaches it at once.
    loadChildren: () => withPhoneField(import('./login/login.module').then((m) => m.LoginPageModule)),
  },
  {
    path: 'profile',
    loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'setting',
    loadChildren: () => import('./setting/setting.module').then((m) => m.SettingPageModule),
  },
  {
    path: 'order',
    // The start page: its chunk is evaluated in one task and the page drawn in the next.
    loadChildren: () =>
      import('./order/order.module').then(async (m) => {
        await yieldToBrowser();
        return m.OrderPageModule;
      }),
  },
  {
    path: 'address',
    loadChildren: () => import('./address/address.module').then((m) => m.AddressPageModule),
  },
  { path: 'driver', loadChildren: () => import('./driver/driver.module').then((m) => m.DriverPageModule) },
  {
    path: 'history',
    loadChildren: () => import('./history/history.module').then((m) => m.HistoryPageModule),
  },
  { path: 'card', loadChildren: () => import('./card/card.module').then((m) => m.CardPageModule) },
  {
    path: 'contact',
    loadChildren: () => import('./contact/contact.module').then((m) => m.ContactPageModule),
  },
];
