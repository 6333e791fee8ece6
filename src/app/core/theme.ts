import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore } from './local-store';

export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
/** The Local store key of the choice; a device setting, never sent to the server. */
export const THEME_KEY = 'theme';
/** Ionic's dark palette applies under this class on the root element. */
export const DARK_CLASS = 'ion-palette-dark';

/** The app's colours: the system's light or dark setting, or the one chosen on this device. */
@Injectable({ providedIn: 'root' })
export class Theme {
  private readonly store = inject(LocalStore);
  private readonly document = inject(DOCUMENT);
  private readonly systemDark = signal(false);
  private readonly chosen = signal<ThemeChoice>('system');

  readonly choice = this.chosen.asReadonly();
  readonly dark = computed(() => {
    const choice = this.chosen();
    return choice === 'dark' || (choice === 'system' && this.systemDark());
  });

  /** Reads the stored choice and follows the system's setting from now on; once, at start. */
  start(): void {
    const stored = this.store.get(THEME_KEY);
    this.chosen.set(THEME_CHOICES.includes(stored as ThemeChoice) ? (stored as ThemeChoice) : 'system');
    const query = this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    if (query) {
      this.systemDark.set(query.matches);
      query.addEventListener('change', (event) => {
        this.systemDark.set(event.matches);
        this.apply();
      });
    }
    this.apply();
  }

  choose(choice: ThemeChoice): void {
    this.chosen.set(choice);
    this.store.set(THEME_KEY, choice);
    this.apply();
  }

  private apply(): void {
    this.document.documentElement.classList.toggle(DARK_CLASS, this.dark());
  }
}
