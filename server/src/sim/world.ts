import { Accounts, sha256Hex, type Account } from './accounts';
import { Cards } from './cards';
import { Clock } from './clock';
import { NO_DEVICES, type DeviceLink, type PushMessage, type SmsRecipient } from './devices';
import { Drivers } from './drivers';
import { FavoriteAddresses } from './favorites';
import { RideHistory, type PaymentType, type Review } from './history';
import { Fleet } from './map/fleet';
import { SATU_MARE, type Gazetteer } from './map/gazetteer';
import { RoadNetwork } from './map/routing';
import { defaultSettings, type DispatchSettings } from './settings';
import { Orders, type Order } from './orders';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './limits';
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

const DRIVER_TEXTS = {
  ro: { arrived: 'Am ajuns. Vă aștept la adresă.', reply: 'Bine, am înțeles.' },
  hu: { arrived: 'Megérkeztem, várom a címen.', reply: 'Rendben, értem.' },
  en: { arrived: 'I have arrived and am waiting at the address.', reply: 'OK, understood.' },
} as const;

export interface WorldOptions {
  /** `onlyCountries` of "config", kept across resets; the default settings' when absent. */
  onlyCountries?: readonly string[];
  /** Sign-in limits other than the defaults, for tests that reach them quickly. */
  limits?: Partial<SignInLimits>;
  /** Sees every SMS the dispatch sends (the development console). */
  onSms?: (sms: SmsRecord) => void;
}

/** The default city's streets never change, so one graph serves every simulator in the process. */
const SATU_MARE_ROADS = new RoadNetwork(SATU_MARE);

/**
 * Everything the dispatch knows: accounts, the city and its cars; drivers and their rides. HTTP handlers
 * and the control API change it only through this object, so a reset is one call.
 */
export class World {
  readonly clock = new Clock();
  readonly accounts = new Accounts();
  readonly sms = new SmsOutbox(this.clock);
  readonly signIn: SignInCodes;
  /** Limits on "connect" per client address and on failed "login"s. */
  readonly signInGuard: SignInGuard;
  readonly gazetteer: Gazetteer = SATU_MARE;
  readonly roads: RoadNetwork = SATU_MARE_ROADS;
  readonly fleet = new Fleet(this.clock, this.gazetteer);
  readonly favorites = new FavoriteAddresses();
  readonly drivers = new Drivers();
  readonly history = new RideHistory();
  readonly cards = new Cards(this.clock);
  readonly orders = new Orders(this.clock, this.fleet, this.drivers, this.roads, this.gazetteer, {
    push: (accountId, data) => {
      const account = this.accounts.all().find((a) => a.id === accountId);
      if (account) this.pushToAccount(account, { data });
    },
    ended: (order) => this.recordRide(order),
    driverText: (accountId, kind) => {
      const language = this.accounts.all().find((a) => a.id === accountId)?.language ?? 'ro';
      return DRIVER_TEXTS[language][kind];
    },
  });
  settings: DispatchSettings;
  private devices: DeviceLink = NO_DEVICES;

  constructor(private readonly options: WorldOptions = {}) {
    const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits };
    this.signIn = new SignInCodes(this.clock, limits.codesPerPhone);
    this.signInGuard = new SignInGuard(this.clock, limits);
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
    this.signInGuard.clear();
    this.favorites.clear();
    this.drivers.clear();
    this.history.clear();
    this.cards.clear();
    this.orders.clear();
    this.fleet.reset();
    this.settings = defaultSettings(this.options.onlyCountries);
    this.clock.useRealTime();
    this.seed();
  }

  seed(): void {
    const demo = this.accounts.create({
      phone: DEMO_ACCOUNT.phone,
      passwordDigest: DEMO_ACCOUNT.passwordDigest,
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      language: DEMO_ACCOUNT.language,
    });
    this.seedHistory(demo.id);
  }

  /** Past bookings of the demo passenger: every payment type, two no driver took, one reviewed. */
  private seedHistory(accountId: number): void {
    const day = 24 * 60 * 60 * 1000;
    const rides: [number, PaymentType, string, number][] = [
      [2, 'cash', 'Strada Horea 12', 1],
      [5, 'pos', 'Piața Libertății 26', 3],
      [0, 'cash', 'Gara Satu Mare', 4],
      [9, 'online', 'Bulevardul Transilvania 7', 8],
      [0, 'online', 'Strada Careiului 40', 12],
    ];
    for (const [driverId, paymentType, address, daysAgo] of rides) {
      const orderId = this.history.newOrderId();
      this.history.record({
        accountId,
        orderId,
        driverId,
        paymentType,
        address,
        at: this.clock.now() - daysAgo * day,
      });
    }
    const reviewed = this.history.of(accountId).find((r) => r.driverId === 5);
    if (reviewed) this.review({ ...reviewed, carRating: 4, driverRating: 5, description: 'Mulțumesc!' });
  }

  /** Keeps the order's first review and counts it in the driver's rating; false for a second. */
  review(review: Review): boolean {
    if (!this.history.addReview(review)) return false;
    this.drivers.rate(review.driverId, review.driverRating);
    return true;
  }

  /**
   * Records the SMS (it can always be read back) and hands it to the recipient's watching
   * devices; to none when no device asked for it (`null`).
   */
  sendSms(phone: string, text: string, to: SmsRecipient | null): { sms: SmsRecord; delivered: number } {
    const sms = this.sms.record(phone, text);
    this.options.onSms?.(sms);
    return { sms, delivered: to === null ? 0 : this.devices.sms(text, to) };
  }

  /** Removes the account and what hangs on its number, such as a pending activation code. */
  deleteAccount(account: Account): void {
    this.accounts.remove(account.phone);
    this.signIn.forget(account.phone);
    this.favorites.forgetAccount(account.id);
    this.drivers.forgetAccount(account.id);
    this.history.forgetAccount(account.id);
    this.cards.forgetAccount(account.id);
    this.orders.forgetAccount(account.id);
  }

  /** For "login": set by the control API, or a ride of the passenger still under way. */
  orderInProgress(account: Account): boolean {
    this.orders.step();
    return account.orderInProgress || this.orders.tracked(account.id) !== undefined;
  }

  /** An ended booking goes into the history; one cancelled counts as one no driver took. */
  private recordRide(order: Order): void {
    this.history.record({
      accountId: order.accountId,
      orderId: order.id,
      driverId: order.phase === 'completed' ? order.driverId : 0,
      paymentType: order.paymentType,
      address: order.address,
      at: this.clock.now(),
    });
  }

  push(token: string, message: PushMessage): number {
    return token === '' ? 0 : this.devices.push(token, message);
  }

  /** Pushes to the device the passenger signed in with last. */
  pushToAccount(account: Account, message: PushMessage): number {
    return this.push(account.lastPushToken, message);
  }
}
