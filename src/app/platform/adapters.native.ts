// The adapters that talk to Capacitor's plugins: fetched as one chunk, on a phone only.
export { NativeDevice } from './device.native';
export { NativeInAppBrowser } from './in-app-browser.native';
export { NativeLifecycle } from './lifecycle.native';
export { NativeNetwork } from './network.native';
export { NativePosition } from './position.native';
export { NativePush } from './push.native';
export { NativeShare } from './share.native';
export { NativeSilentPush } from './silent-push.native';
export { NativeSmsRetriever } from './sms-retriever.native';
export { NativePlainStorage, NativeSecureStorage } from './storage.native';
export { NativeHaptics, NativeKeyboard, NativeStatusBar } from './system-ui.native';
