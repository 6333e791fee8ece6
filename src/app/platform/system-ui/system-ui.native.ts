/*
 * Carries out the status bar, keyboard and haptics ports with Capacitor plugins. Calls go straight
 * through to a plugin, except that the keyboard plugin registers listeners asynchronously while
 * the port must return an unsubscribe function at once. Both keyboard events share one helper that
 * bridges that gap.
 */
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Unsubscribe } from '../common/events';
import { HapticsPort, KeyboardPort, StatusBarPort, StatusBarStyle } from './system-ui';

export class NativeStatusBar extends StatusBarPort {
  setStyle(style: StatusBarStyle): Promise<void> {
    // The plugin's Light is "dark text for light backgrounds", the port's 'light'.
    return StatusBar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark });
  }

  setOverlay(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }
}

export class NativeKeyboard extends KeyboardPort {
  onShow(listener: () => void): Unsubscribe {
    return this.listen(Keyboard.addListener('keyboardWillShow', listener));
  }

  onHide(listener: () => void): Unsubscribe {
    return this.listen(Keyboard.addListener('keyboardWillHide', listener));
  }

  private listen(handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      // Waits for the registration, so unsubscribing before it has resolved still removes the
      // listener as soon as the handle arrives.
      void handle.then((h) => h.remove());
    };
  }
}

export class NativeHaptics extends HapticsPort {
  vibrate(durationMs: number): Promise<void> {
    return Haptics.vibrate({ duration: durationMs });
  }
}
