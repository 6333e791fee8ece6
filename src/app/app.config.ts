import { provideHttpClient, withXhr } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { APP_CONFIG } from './app-config';
import { routes } from './app.routes';
import { withDeviceProfileOverride } from './device-profile';
import { LocalStore } from './local-store';
import { Theme } from './theme';
import { PlatformInfo } from './platform/platform-info';
import { providePlatform } from './platform/providers';
import { PreloadWhenIdle, provideIdleAfterFirstRoute } from './preloading';
import { PushPort } from './platform/push';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    {
      provide: APP_CONFIG,
      useFactory: () => withDeviceProfileOverride(environment, window.location.search, window.sessionStorage),
    },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is handled in the browser too, so that an emulated device
    // (and the browser tests) can press it by dispatching a "backbutton" event.
    provideIonicAngular({ hardwareBackButton: true, swipeBackEnabled: false }),
    // The other pages are fetched once the first one is up, not while it is drawn.
    provideRouter(routes, withPreloading(PreloadWhenIdle)),
    provideIdleAfterFirstRoute(),
    provideHttpClient(withXhr()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
    }),
    ...providePlatform(),
    provideAppInitializer(() => {
      const theme = inject(Theme);
      // The stored colour choice applies before the first page is drawn.
      return inject(LocalStore)
        .hydrate()
        .then(() => theme.start());
    }),
    // On a phone the push adapter listens from the start, so that the notification which
    // opened the app waits for the order page instead of being lost.
    provideAppInitializer(() => {
      if (inject(PlatformInfo).native) inject(PushPort);
    }),
  ],
};
