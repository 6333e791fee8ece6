import { AppConfig } from '../app/core/build-config';

// Development defaults: the local dispatch simulator. Builds replace this file with one
// generated from the APP_* environment variables (scripts/write-environment.mjs).
export const environment: AppConfig = {
  production: false,
  apiUrl: 'http://localhost:8600/quendo/api/v1/',
  apiUrlPay: 'http://localhost:8600/quendo/pay/',
  requestTimeoutMs: 20000,
  googleApiPlacesKeyAndroid: '',
  googleApiPlacesKeyiOS: '',
  googleApiKeyIos: '',
  googleMapId: '',
  offDevicePushToken: '',
  deviceProfile: 'auto',
  deviceBridgeUrl: 'ws://localhost:8600/bridge',
  mapTilesUrl: '',
  mapTilesAttribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  placesProvider: 'auto',
  photonUrl: 'http://localhost:8600/photon/',
  operator: {
    name: 'Quendo Taxi SRL',
    companyId: 'RO00000000',
    registryNo: 'J00/0000/2026',
    address: 'Str. Exemplu 1, Târgu Mureș, România',
    phone: '+40 265 000 000',
    email: 'contact@quendo.example',
    website: 'https://quendo.example',
  },
};
