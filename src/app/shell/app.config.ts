import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../../environments/environment';
import { APP_CONFIG } from '../core/build-config';
import { routes } from './app.routes';
import { withDeviceProfileOverride } from '../core/device-profile';
import { provideIonic } from './ionic-setup';
import { LocalStore } from '../core/local-store';
import { withNavigationErrors } from './navigation-errors';
import { Theme } from '../core/theme';
import { Language } from '../core/language';
import { AppUpdates } from './app-updates';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { providePlatform } from '../platform/common/providers';
import { AppIdle, PreloadWhenIdle, provideIdleAfterFirstRoute } from '../core/preloading';
import { IdleMoment } from '../platform/common/idle-moment';
import { PushPort } from '../platform/push/push';
import { sessionInterceptor } from '../core/session.interceptor';
import { yieldToBrowser } from '../core/yield-to-browser';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    {
      provide: APP_CONFIG,
      useFactory: () => withDeviceProfileOverride(environment, window.location.search, window.sessionStorage),
    },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is handled in the browser too, so that an emulated device
    // (and the browser tests) can press it by dispatching a "backbutton" event.
    provideIonic({ hardwareBackButton: true, swipeBackEnabled: false }),
    // The other pages are fetched once the first one is up, not while it is drawn.
    provideRouter(routes, withPreloading(PreloadWhenIdle), ...withNavigationErrors()),
    provideIdleAfterFirstRoute(),
    // Adapters put off their own fetching until the same moment as the pages.
    { provide: IdleMoment, useExisting: AppIdle },
    provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
    }),
    ...providePlatform(),
    provideAppInitializer(() => {
      const theme = inject(Theme);
      const injector = inject(Injector);
      // The stored colour choice applies before the first page is drawn. The services behind
      // the update offer (the installable web app's service worker, which keeps its shell,
      // translations and pictures for offline starts, never the servers' answers) and the
      // language read the Local store when they are made: only after it is hydrated. The language's table is asked for here, so that it is on its way while
      // the shell is drawn, in a task of its own so that start-up does not block a slow phone
      // for one long stretch.
      return inject(LocalStore)
        .hydrate()
        .then(() => {
          theme.start();
          injector.get(AppUpdates).start();
          injector.get(Language);
        })
        .then(yieldToBrowser);
    }),
    // On a phone the push adapter listens from the start, so that the notification which
    // opened the app waits for the order page instead of being lost.
    provideAppInitializer(() => {
      if (inject(PlatformInfo).native) inject(PushPort);
    }),
  ],
};
