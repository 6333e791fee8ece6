/** Device and app information; records are passed to the server unchanged. */
export abstract class DevicePort {
  /** The platform's device-information record (model, OS version, ...). */
  abstract getInfo(): Promise<Record<string, unknown>>;
  /** The platform's app-information record (name, id, version, build). */
  abstract getAppInfo(): Promise<Record<string, unknown>>;
  /** The device language as a tag, for example "ro-RO"; "" when unknown. */
  abstract getLanguageTag(): Promise<string>;
}
