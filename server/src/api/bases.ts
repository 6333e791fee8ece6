import type { Service } from '../http/failures';

/** Where the app's `apiUrl` points; endpoint paths are appended to it directly. */
export const API_BASE = '/quendo/api/v1/';
/** Where the app's `apiUrlPay` points: the card service. */
export const PAY_BASE = '/quendo/pay/';
/** The geocoder the destination search uses, Photon-compatible (/photon/api?q=...). */
export const PHOTON_BASE = '/photon/';

/** The service and the path below its base that a URL path addresses, if any. */
export function serviceOf(path: string): { service: Service; path: string } | undefined {
  if (path.startsWith(API_BASE)) return { service: 'api', path: path.slice(API_BASE.length) };
  if (path.startsWith(PAY_BASE)) return { service: 'pay', path: path.slice(PAY_BASE.length) };
  if (path.startsWith(PHOTON_BASE)) return { service: 'photon', path: path.slice(PHOTON_BASE.length) };
  return undefined;
}
