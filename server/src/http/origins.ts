/** Origins the app runs at: dev servers on any local port, and the Capacitor web views. */
const LOCAL_DEV = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
// Capacitor's iOS web view, and its Android one (https since Capacitor 6, http before).
const CAPACITOR = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** A page served by this machine (any port), as opposed to a site elsewhere. */
export function isLoopbackOrigin(origin: string): boolean {
  return LOCAL_DEV.test(origin);
}

/** Decides which browser origins may call the API and open the device bridge. */
export class OriginPolicy {
  private readonly extra: ReadonlySet<string>;

  constructor(extra: readonly string[] = []) {
    this.extra = new Set(extra.map((origin) => origin.replace(/\/+$/, '')));
  }

  allows(origin: string): boolean {
    return LOCAL_DEV.test(origin) || CAPACITOR.includes(origin) || this.extra.has(origin);
  }
}

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST =
  /^(localhost|[a-z0-9-]+\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_ADDRESS.test(address);
}

/** An IPv4 client seen through a dual-stack socket reads as the plain IPv4 address. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i, '$1').toLowerCase();
}

/** Which client addresses may use a service: this machine, and the hosts the operator names. */
export class AddressPolicy {
  private readonly extra: ReadonlySet<string>;

  constructor(extra: readonly string[] = []) {
    this.extra = new Set(extra.map(plainAddress));
  }

  allows(address: string | undefined): boolean {
    return address !== undefined && (isLoopbackAddress(address) || this.extra.has(plainAddress(address)));
  }
}

/** A Host header naming this machine; anything else may be a rebound DNS name. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/**
 * Whether a page's Origin is the origin the request was addressed to (scheme, host and port of
 * its Host header): the server's own pages, not another site nor another port of this machine.
 */
export function isOwnOrigin(origin: string, protocol: string, host: string | undefined): boolean {
  if (host === undefined || host === '') return false;
  try {
    return new URL(origin).origin === new URL(`${protocol}://${host}`).origin;
  } catch {
    // An opaque origin ("null") or a Host that names no origin.
    return false;
  }
}
