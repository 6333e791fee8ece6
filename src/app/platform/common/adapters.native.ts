// The adapters that talk to Capacitor's plugins: fetched as one chunk, on a phone only.
export { NativeDevice } from '../device/device.native';
export { NativeInAppBrowser } from '../in-app-browser/in-app-browser.native';
export { NativeLifecycle } from '../lifecycle/lifecycle.native';
export { NativeNetwork } from '../network/network.native';
export { NativePosition } from '../position/position.native';
export { NativePush } from '../push/push.native';
export { NativeShare } from '../share/share.native';
export { NativeSilentPush } from '../silent-push/silent-push.native';
export { NativeSmsRetriever } from '../sms/sms-retriever.native';
export { NativePlainStorage, NativeSecureStorage } from '../storage/storage.native';
export { NativeHaptics, NativeKeyboard, NativeStatusBar } from '../system-ui/system-ui.native';
