import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Hands a web address to the system browser, outside the app's web view. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly window = inject(DOCUMENT).defaultView;

  /** Only http(s) addresses are opened; the result tells whether one was handed over. */
  open(url: string): boolean {
    if (!this.window || !/^https?:\/\//i.test(url)) return false;
    // "_system" is the target Capacitor and Cordova web views give to the system browser;
    // a plain browser opens a new tab. The opened page gets no handle back to the app.
    this.window.open(url, '_system', 'noopener,noreferrer');
    return true;
  }
}
