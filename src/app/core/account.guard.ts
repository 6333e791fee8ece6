import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Session } from './session';

/**
 * The routes of the account pages: without a session the login page is shown instead, as the
 * new root of the history, as when a page sent the user there itself.
 */
export const accountGuard: CanActivateFn = () => {
  if (inject(Session).signedIn()) return true;
  inject(NavController).setDirection('root');
  return inject(Router).parseUrl('/login');
};

/**
 * For a step inside a page that needs a session: a check that shows the login page when there
 * is none. What else happens without one is the page's own rule.
 */
export function tokenGuard(): () => boolean {
  const session = inject(Session);
  const nav = inject(NavController);
  return () => {
    if (session.signedIn()) return true;
    void nav.navigateRoot('/login');
    return false;
  };
}
