import { provideHttpClient, withXhr } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { APP_CONFIG } from './app-config';
import { routes } from './app.routes';
import { withDeviceProfileOverride } from './device-profile';
import { LocalStore } from './local-store';
import { providePlatform } from './platform/providers';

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
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(withXhr()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
    }),
    ...providePlatform(),
    provideAppInitializer(() => inject(LocalStore).hydrate()),
  ],
};
