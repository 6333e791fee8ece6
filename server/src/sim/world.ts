import { Accounts, sha256Hex, type Account } from './accounts';
import { Clock } from './clock';
import { NO_DEVICES, type DeviceLink, type PushMessage } from './devices';
import { FavoriteAddresses } from './favorites';
import { Fleet } from './map/fleet';
import { SATU_MARE, type Gazetteer } from './map/gazetteer';
import { RoadNetwork } from './map/routing';
import { defaultSettings, type DispatchSettings } from './settings';
import { SignInCodes } from './sign-in';
import { SmsOutbox, type SmsRecord } from './sms';

/** The seeded demo passenger; its password is the digest of a known device password. */
export const DEMO_ACCOUNT = {
  phone: '0740000001',
  name: 'Demo Passenger',
  email: 'demo@quendo.example',
  language: 'ro',
  devicePassword: 'demo01',
  passwordDigest: sha256Hex('demo01'),
} as const;

export interface WorldOptions {
  /** `onlyCountries` of "config", kept across resets; the default settings' when absent. */
  onlyCountries?: readonly string[];
  /** Sees every SMS the dispatch sends (the development console). */
  onSms?: (sms: SmsRecord) => void;
}

/** The default city's streets never change, so one graph serves every simulator in the process. */
const SATU_MARE_ROADS = new RoadNetwork(SATU_MARE);

/**
 * Everything the dispatch knows: accounts, the city and its cars; drivers and rides later. HTTP handlers
 * and the control API change it only through this object, so a reset is one call.
 */
export class World {
  readonly clock = new Clock();
  readonly accounts = new Accounts();
  readonly sms = new SmsOutbox(this.clock);
  readonly signIn = new SignInCodes(this.clock);
  readonly gazetteer: Gazetteer = SATU_MARE;
  readonly roads: RoadNetwork = SATU_MARE_ROADS;
  readonly fleet = new Fleet(this.clock, this.gazetteer);
  readonly favorites = new FavoriteAddresses();
  settings: DispatchSettings;
  private devices: DeviceLink = NO_DEVICES;

  constructor(private readonly options: WorldOptions = {}) {
    this.settings = defaultSettings(options.onlyCountries);
    this.seed();
  }

  connectDevices(link: DeviceLink): void {
    this.devices = link;
  }

  /** Forgets everything and starts again from the demo data. */
  reset(): void {
    this.accounts.clear();
    this.sms.clear();
    this.signIn.clear();
    this.favorites.clear();
    this.fleet.reset();
    this.settings = defaultSettings(this.options.onlyCountries);
    this.clock.useRealTime();
    this.seed();
  }

  seed(): void {
    this.accounts.create({
      phone: DEMO_ACCOUNT.phone,
      passwordDigest: DEMO_ACCOUNT.passwordDigest,
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      language: DEMO_ACCOUNT.language,
    });
  }

  /** Records the SMS (it can always be read back) and hands it to the watching devices. */
  sendSms(phone: string, text: string): { sms: SmsRecord; delivered: number } {
    const sms = this.sms.record(phone, text);
    this.options.onSms?.(sms);
    return { sms, delivered: this.devices.sms(text) };
  }

  /** Removes the account and what hangs on its number, such as a pending activation code. */
  deleteAccount(account: Account): void {
    this.accounts.remove(account.phone);
    this.signIn.forget(account.phone);
    this.favorites.forgetAccount(account.id);
  }

  push(token: string, message: PushMessage): number {
    return token === '' ? 0 : this.devices.push(token, message);
  }

  /** Pushes to the device the passenger signed in with last. */
  pushToAccount(account: Account, message: PushMessage): number {
    return this.push(account.lastPushToken, message);
  }
}
