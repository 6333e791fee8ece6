/*
 * Resolves the platform ports from a real injector, outside the native shell but with an iOS
 * device profile, and checks which implementation each lookup gives. A port whose own dependencies
 * cannot be resolved would fail here too.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../app-config';
import { environment } from '../../environments/environment';
import { DeviceBridge } from './device-bridge';
import { DevicePort } from './device';
import { BrowserDevice } from './device.browser';
import { LifecyclePort } from './lifecycle';
import { BrowserLifecycle } from './lifecycle.browser';
import { PhoneFieldPort } from './phone-field';
import { IntlPhoneFieldPort } from './phone-field.intl';
import { PlatformInfo } from './platform-info';
import { providePlatform } from './providers';
import { SmsRetrieverPort } from './sms-retriever';
import { BrowserSmsRetriever } from './sms-retriever.browser';
import { PlainStorage, SecureStorage } from './storage';
import { BrowserPlainStorage, BrowserSecureStorage } from './storage.browser';

describe('providePlatform outside the Capacitor shell', () => {
  it('reads the device profile and picks the browser adapters', () => {
    // The profile comes after the spread, so it replaces whatever deviceProfile the environment
    // holds.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...environment, deviceProfile: 'ios' } },
        ...providePlatform(),
      ],
    });
    // Spreading copies own properties only, so the four flags must be fields of the instance, not
    // prototype getters. An emulated phone has phone and ios true but native false, which is why
    // the adapters below are the browser ones.
    expect({ ...TestBed.inject(PlatformInfo) }).toEqual({
      phone: true,
      ios: true,
      android: false,
      native: false,
    });
    expect(TestBed.inject(PlainStorage)).toBeInstanceOf(BrowserPlainStorage);
    expect(TestBed.inject(SecureStorage)).toBeInstanceOf(BrowserSecureStorage);
    expect(TestBed.inject(LifecyclePort)).toBeInstanceOf(BrowserLifecycle);
    expect(TestBed.inject(DevicePort)).toBeInstanceOf(BrowserDevice);
    expect(TestBed.inject(DeviceBridge)).toBeInstanceOf(DeviceBridge);
    expect(TestBed.inject(PhoneFieldPort)).toBeInstanceOf(IntlPhoneFieldPort);
    expect(TestBed.inject(SmsRetrieverPort)).toBeInstanceOf(BrowserSmsRetriever);
  });
});
