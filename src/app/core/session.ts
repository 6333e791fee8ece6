import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore } from './local-store';

/**
 * The signed-in account as the app knows it: the token, the menu's phone and e-mail lines and
 * the login page's step flags. The signals are read-only and change through the named
 * transitions below, which also write the Local store, so that nothing has to poll it. A token
 * another tab writes or removes reaches `token` through the store's change events (phones have
 * one web view and no such writer).
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalStore);

  private readonly _token = signal(this.store.get('token'));
  private readonly _phone = signal(this.store.has('phoneNo') ? (this.store.get('phoneNo') ?? '') : '');
  private readonly _email = signal(this.store.has('email') ? (this.store.get('email') ?? '') : '');
  private readonly _controlLogin = signal<number>(1);
  private readonly _controlUsername = signal<number | string>(0);

  /** The stored access token, null when there is none. */
  readonly token = this._token.asReadonly();
  /** A non-empty token is stored. */
  readonly signedIn = computed(() => {
    const token = this._token();
    return token !== null && token !== '';
  });
  /** The menu's phone line: the stored number at start, the confirmed one after a sign-in. */
  readonly phone = this._phone.asReadonly();
  /** The menu's e-mail line: the stored address at start, the saved one after a profile change. */
  readonly email = this._email.asReadonly();
  /** 1 while the login page may show its phone step, 0 from the code step on. */
  readonly controlLogin = this._controlLogin.asReadonly();
  /** Set while a signed-in user still has to give a name; "1" read back from the store counts too. */
  readonly controlUsername = this._controlUsername.asReadonly();

  constructor() {
    const stop = this.store.onChangeElsewhere((key) => {
      if (key === 'token') this._token.set(this.store.get('token'));
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The server issued a token (a sign-in or the reconnect). */
  tokenIssued(token: string): void {
    this.store.set('token', token);
    this._token.set(token);
  }

  /**
   * The server rejected the stored account: its token goes, the rest of the account stays.
   * True when this ended a session, false when none was left to end (another rejection came
   * first), so that a burst of rejections signs out once.
   */
  signOut(): boolean {
    const wasSignedIn = this.signedIn();
    this.store.remove('token');
    this._token.set(null);
    return wasSignedIn;
  }

  /** The account was deleted: the store is emptied but for the phone number, for the login field. */
  accountDeleted(): void {
    const phone = this.store.get('phoneNo');
    this.store.clear();
    if (phone !== null && phone !== '') this.store.set('phoneNo', phone);
    this._token.set(null);
    // The e-mail line belonged to the deleted account; the phone line stays with the number.
    this._email.set('');
    this._controlLogin.set(1);
  }

  /** A profile save changed the e-mail address. */
  emailSaved(email: string): void {
    this.store.set('email', email);
    this._email.set(email);
  }

  /** A code was asked for: the login page leaves its phone step. */
  codeStepShown(): void {
    this._controlLogin.set(0);
  }

  /** Back from the code step to the phone step. */
  phoneStepShown(): void {
    this._controlLogin.set(1);
  }

  /** The code was confirmed for `phone`, an account with a name: the sign-in is over. */
  confirmed(phone: string): void {
    this._phone.set(phone);
    this._controlUsername.set(0);
    this._controlLogin.set(1);
  }

  /** The account still needs a name (`flag` as stored): the login page shows its name step. */
  nameAsked(flag: number | string, phone?: string): void {
    if (phone !== undefined) this._phone.set(phone);
    this._controlUsername.set(flag);
    this._controlLogin.set(0);
  }

  /** The new account's name was saved, or the name step was left. */
  nameGiven(): void {
    this._controlUsername.set(0);
    this._controlLogin.set(1);
  }
}
