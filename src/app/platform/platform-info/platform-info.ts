/**
 * Which branch of the app's logic runs. `phone` is true on a real device and for the
 * emulated `android`/`ios` device profiles; `native` only inside the Capacitor shell.
 */
export abstract class PlatformInfo {
  abstract readonly phone: boolean;
  abstract readonly ios: boolean;
  abstract readonly android: boolean;
  abstract readonly native: boolean;
}
