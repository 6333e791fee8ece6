// Test helpers for the login page and its collaborators; only their tests import them, never the app.
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConfig } from '../app/core/build-config';
import { LocalStore } from '../app/core/local-store';
import { ActivationCode } from '../app/login/activation-code';
import { PhoneWidget } from '../app/login/phone-widget';
import { SignInFlow } from '../app/login/sign-in-flow';
import { SignInState } from '../app/login/sign-in-state';
import { SmsCodeFill } from '../app/login/sms-code-fill';
import { Language } from '../app/core/language';
import { PageTimers } from '../app/core/page-timers';
import { CryptoPort } from '../app/platform/crypto/crypto';
import {
  PhoneCountry,
  PhoneField,
  PhoneFieldOptions,
  PhoneFieldPort,
} from '../app/platform/phone-field/phone-field';
import { SmsRetrieverPort, SmsWatch } from '../app/platform/sms/sms-retriever';
import { Session } from '../app/core/session';
import { fakePorts } from './fakes';
import { flush } from './flush';
import { sessionInterceptor } from '../app/core/session.interceptor';
import { ShellEvents } from '../app/core/shell-events';
import { PushRegistration } from '../app/core/push-registration';

/** The server address in the configuration of the ports' fakes. */
export const API = 'https://api.test/quendo/api/v1/';

/** A widget that reports whatever the test sets. */
export class FakeField implements PhoneField {
  /**
   * `number()` returns this as it stands. Neither `setNumber` nor text in the input changes it, so
   * the test assigns it directly.
   */
  e164 = '';
  country: PhoneCountry = { iso2: 'ro', dialCode: '40' };
  valid = true;
  /**
   * Stays undefined until `setNationalDisplay` is first called, which tells "not asked" apart from
   * "switched off".
   */
  national: boolean | undefined;
  destroyed = false;
  /**
   * Texts handed to `setNumber`, oldest first.
   */
  set: string[] = [];
  constructor(readonly options: PhoneFieldOptions) {}
  number(): string {
    return this.e164;
  }
  selectedCountry(): PhoneCountry {
    return this.country;
  }
  isValidMobile(): boolean {
    return this.valid;
  }
  /**
   * Already resolved by default. A test can put a pending or rejecting promise here before
   * `rulesLoaded` is called to try slow or failed loading.
   */
  rules: Promise<void> = Promise.resolve();
  rulesLoaded(): Promise<void> {
    return this.rules;
  }
  setNumber(text: string): void {
    this.set.push(text);
  }
  setNationalDisplay(on: boolean): void {
    this.national = on;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Keeps every field it attached, destroyed ones too, with the newest last.
 */
export class FakePhoneFields extends PhoneFieldPort {
  fields: FakeField[] = [];
  attach(_input: HTMLInputElement, options: PhoneFieldOptions): PhoneField {
    const field = new FakeField(options);
    this.fields.push(field);
    return field;
  }
  /**
   * Looks at the newest field alone. Once that one is destroyed the answer is null, even if an
   * earlier field is still live.
   */
  find(): PhoneField | null {
    const last = this.fields.at(-1);
    return last && !last.destroyed ? last : null;
  }
}

/** Each watch can be fed one SMS text. */
export class FakeSms extends SmsRetrieverPort {
  /**
   * One entry for each `startWatch`, in order, so a test can feed an older watch as well as the
   * newest. The first `deliver` or `fail` settles a watch; later calls on it have no effect.
   */
  watches: { deliver: (text: string) => void; fail: (e: Error) => void }[] = [];
  /** What an emulated phone's adapter would give; a real phone's gives none. */
  headers: Record<string, string> = {};
  codeRequestHeaders(): Promise<Record<string, string>> {
    // A copy, so a caller that adds to the result leaves `headers` as the test set it.
    return Promise.resolve({ ...this.headers });
  }
  startWatch(): Promise<SmsWatch> {
    // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
    // before they are pushed below.
    let deliver!: (text: string) => void;
    let fail!: (e: Error) => void;
    const text = new Promise<string>((resolve, reject) => {
      deliver = resolve;
      fail = reject;
    });
    this.watches.push({ deliver, fail });
    // The pending text is wrapped in an object. Resolving with the bare promise would make the
    // caller wait for the SMS before it had a watch at all.
    return Promise.resolve({ text });
  }
}

/** The texts the sign-in shows, in English. */
export const SIGN_IN_TEXTS = {
  fieldRequired: 'Field is required',
  invalidPhoneNo: 'Invalid phone number',
  loginProblem: 'A problem occured while trying to login.',
  tokenMatch: 'Activation code does not match the phone number.',
  confirmProblem: 'A problem occured while trying to confirm account. Please try again.',
  nameNoCh: 'Name must be at least 3 characters long',
  nameTooLong: 'Name must be at most 100 characters long',
  refreshToken: 'Refresh code',
  message: 'Message',
  close: 'Close',
};

/**
 * The login page's collaborators over fakes of the ports, in the test's injector (the page
 * provides its own; constructed here, it takes these). The widget reads an input of its own.
 */
export async function setUpSignIn(
  options: {
    platform?: 'android' | 'ios' | 'web';
    plain?: Record<string, string>;
    webPush?: AppConfig['webPush'];
  } = {},
) {
  // `options.plain` is spread after the default, so a test can replace `lang`.
  const { providers, fakes } = fakePorts({
    platform: options.platform ?? 'web',
    plain: { lang: 'ro', ...options.plain },
  });
  // Set before the module is configured, so a service that reads the configuration while being
  // constructed already finds it.
  if (options.webPush) fakes.config.webPush = options.webPush;
  const phoneFields = new FakePhoneFields();
  const sms = new FakeSms();
  // Filled when an alert is created, with the options as given; presenting it adds nothing.
  const alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  const roots: { url: string; extras?: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      PageTimers,
      SignInState,
      ActivationCode,
      SignInFlow,
      PhoneWidget,
      SmsCodeFill,
      provideHttpClient(withXhr(), withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      { provide: PhoneFieldPort, useValue: phoneFields },
      { provide: SmsRetrieverPort, useValue: sms },
      {
        provide: CryptoPort,
        useValue: { sha256Hex: async (t: string) => `${t}`.padEnd(64, '0'), randomInt: () => 1 },
      },
      {
        provide: AlertController,
        useValue: {
          // The comma expression records the options first, then returns the object with
          // `present`.
          create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }),
        },
      },
      {
        provide: ModalController,
        useValue: { create: vi.fn(async () => ({ present: async () => undefined })) },
      },
      { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
      {
        provide: NavController,
        useValue: { navigateRoot: (url: string, extras?: unknown) => roots.push({ url, extras }) },
      },
    ],
  });
  const store = TestBed.inject(LocalStore);
  // Awaited before the sign-in services below are injected, so stored values such as `lang` are
  // read in by the time they are constructed.
  await store.hydrate();
  const language = TestBed.inject(Language);
  // Passes a copy, so changes to the table cannot leak into the shared constant. The texts are the
  // English ones even though the stored `lang` is "ro".
  language.tableArrived({ ...SIGN_IN_TEXTS });
  const widget = TestBed.inject(PhoneWidget);
  // The page's view, which these tests do not render, would give the phone input.
  const input = document.createElement('input');
  // Has to come before `initIntlPhone`, which `fillPhoneStep` calls. The input is never added to
  // the document.
  widget.bindInput(() => input);
  return {
    flow: TestBed.inject(SignInFlow),
    state: TestBed.inject(SignInState),
    widget,
    code: TestBed.inject(ActivationCode),
    store,
    session: TestBed.inject(Session),
    language,
    registration: TestBed.inject(PushRegistration),
    shell: TestBed.inject(ShellEvents),
    http: TestBed.inject(HttpTestingController),
    phoneFields,
    sms,
    alerts,
    roots,
    fakes,
    input,
  };
}

export type SignInCtx = Awaited<ReturnType<typeof setUpSignIn>>;

/** Types a valid Romanian number into an attached widget and ticks the box. */
export async function fillPhoneStep(ctx: SignInCtx, e164 = '+40740123456') {
  // Not awaited yet: it waits for the configuration request, which is answered on the next line.
  // Awaiting it here would hang the test.
  const config = ctx.widget.initIntlPhone();
  ctx.http.expectOne(`${API}config`).flush('{"onlyCountries":["ro","hu"]}');
  await config;
  // The field exists only after `config` has settled. The fake does not parse the form's text, so
  // the international number is set separately; "+40740123456" and "0740 123 456" are the same
  // number, and a caller passing another `e164` still gets this form text.
  ctx.phoneFields.fields.at(-1)!.e164 = e164;
  // Angular's `setValue` throws unless every control of the group is given, so a control added to
  // the form needs a value here too.
  ctx.state.loginForm.setValue({ phone: '0740 123 456', terms: true });
}

/** Sends the number and takes the answer: the code step is shown. */
export async function toCodeStep(ctx: SignInCtx) {
  await fillPhoneStep(ctx);
  // Held rather than awaited, because `connect` cannot finish before its request is answered. The
  // `flush()` after it lets the pending steps run until the request is sent; without it
  // `expectOne` could find none and throw.
  const done = ctx.flow.connect();
  await flush();
  ctx.http.expectOne(`${API}connect`).flush('{}');
  await done;
}
