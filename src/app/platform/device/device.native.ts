import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DevicePort } from './device';

/** The platform's own device and app records, passed on unchanged. */
export class NativeDevice extends DevicePort {
  async getInfo(): Promise<Record<string, unknown>> {
    return { ...(await Device.getInfo()) };
  }

  async getAppInfo(): Promise<Record<string, unknown>> {
    return { ...(await App.getInfo()) };
  }

  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value ?? '';
  }
}
