/*
 * Compares the icon modules of the pages, the review and the menu with ionicons, export by export,
 * so that an icon kept under a wrong name or with a differing picture fails.
 */
import * as ionicons from 'ionicons/icons';
import * as address from '../address/address.icons';
import * as card from '../card/card.icons';
import * as contact from '../contact/contact.icons';
import * as driver from '../driver/driver.icons';
import * as history from '../history/history.icons';
import * as login from '../login/login.icons';
import * as profile from '../profile/profile.icons';
import * as review from '../shared/review/review.icons';
import * as menu from './menu.icons';

const MODULES: [string, Record<string, string>][] = Object.entries({
  address,
  card,
  contact,
  driver,
  history,
  login,
  menu,
  profile,
  review,
});

describe("the pages' own icon modules", () => {
  it.each(MODULES)('%s: each icon is the picture ionicons has under its name', (_name, icons) => {
    const names = Object.keys(icons);
    // An empty module would otherwise pass, as the loop would have nothing to compare.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names)
      expect(icons[name], name).toBe((ionicons as Record<string, string | undefined>)[name]);
  });
});
