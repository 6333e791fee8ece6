import { DOCUMENT, Provider, inject } from '@angular/core';
import { OnDemand } from '../common/on-demand';
import { PhoneFieldPort } from './phone-field';
import { OnDemandPhoneFieldPort } from './phone-field.lazy';
import { loadStylesheet } from '../common/stylesheet';

/** The phone widget's stylesheet, which the build writes apart (angular.json: not injected). */
const PHONE_FIELD_STYLESHEET = 'intl-tel-input.css';

/**
 * A web widget, so the same in the browser and in the shell; fetched with the login page,
 * its stylesheet too (a third of the start page's otherwise).
 */
export function providePhoneField(): Provider[] {
  return [
    {
      provide: PhoneFieldPort,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return new OnDemandPhoneFieldPort(
          new OnDemand(() =>
            Promise.all([import('./phone-field.intl'), loadStylesheet(doc, PHONE_FIELD_STYLESHEET)]).then(
              ([m]) => new m.IntlPhoneFieldPort(),
            ),
          ),
        );
      },
    },
  ];
}
