/*
 * Turns command-line arguments and SIM_* variables into one checked options object, and builds the
 * line printed at startup. parseCli lets parseArgs split the arguments, picks option, variable or
 * default for each setting, then passes ports, countries and addresses through small parsers.
 * Whatever these refuse surfaces as a UsageError, so a caller can tell bad usage from other
 * failures. Nothing here reads the process environment, prints or exits.
 */
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';

export interface CliOptions {
  /**
   * A whole number from 0 to 65535.
   */
  port: number;
  host: string;
  /**
   * Absent when neither the option nor a non-empty variable names a directory.
   */
  staticDir?: string;
  quiet: boolean;
  /**
   * Trimmed and without empty items, but otherwise as typed: their form is not checked here.
   */
  origins: string[];
  /** Addresses of other machines that may open the device bridge. */
  bridgeAllow: string[];
  /**
   * Set by the option alone; no variable is read for it.
   */
  allowRemoteControl: boolean;
  /** Development mode: SMS texts go to the console. */
  dev: boolean;
  /** `onlyCountries` of "config", lower-case; the simulator's default when absent. */
  countries?: string[];
  /**
   * Only reported to the caller; the other settings are still parsed and checked when it is set.
   */
  help: boolean;
}

/**
 * The defaults for port and host are repeated in parseCli, so a change there has to be made in
 * this text too.
 */
export const USAGE = `Usage: tsx server/src/main.ts [options]

  --port <n>               port for HTTP and the device bridge (env SIM_PORT, default 8600)
  --host <address>         address to bind (env SIM_HOST, default 127.0.0.1)
  --static <dir>           serve the built app from <dir> at "/" (env SIM_STATIC)
  --origin <list>          extra browser origins, comma-separated, repeatable (env SIM_ORIGINS)
  --bridge-allow <list>    addresses of other machines that may open the device bridge,
                           comma-separated, repeatable (env SIM_BRIDGE_ALLOW)
  --allow-remote-control   let other machines use /control/ (it hands out credentials)
  --countries <list>       countries of the app's phone field, comma-separated ISO codes
                           (env SIM_COUNTRIES, default ro,hu)
  --dev                    development mode: print each SMS, codes included (env SIM_DEV=1)
  --quiet                  no request lines
  --help                   this text`;

export class UsageError extends Error {}

/**
 * The digit test is needed beside Number(), which would turn an empty text into 0 and accept forms
 * such as "1e3". Port 0 passes.
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`not a port: ${text}`);
  return port;
}

/**
 * "RO, hu,md" becomes ro, hu, md. An empty text gives an empty list, which passes the check and
 * means all countries.
 */
function parseCountries(text: string): string[] {
  const countries = splitList(text).map((code) => code.toLowerCase());
  const bad = countries.find((code) => !/^[a-z]{2}$/.test(code));
  if (bad !== undefined) throw new UsageError(`not a two-letter country code: ${bad}`);
  return countries;
}

/**
 * isIP answers 0 for anything but an IPv4 or IPv6 address, so host names are refused. The items
 * come back unchanged, not normalised.
 */
function parseAddresses(items: string[]): string[] {
  const bad = items.find((item) => isIP(item) === 0);
  if (bad !== undefined) throw new UsageError(`not an IP address: ${bad}`);
  return items;
}

/**
 * Empty items vanish, so a trailing comma is harmless and undefined gives an empty list. It takes
 * one parameter, so flatMap can call it directly.
 */
const splitList = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** Options from the command line, falling back to the SIM_* variables, then to defaults. */
export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        origin: { type: 'string', multiple: true },
        'bridge-allow': { type: 'string', multiple: true },
        'allow-remote-control': { type: 'boolean' },
        quiet: { type: 'boolean' },
        dev: { type: 'boolean' },
        countries: { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (err) {
    // parseArgs reports unknown options, missing values and positionals with its own errors; they
    // are rewrapped so that callers need to handle one class.
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  // The || turns an empty variable into undefined, while ?? keeps whatever the option gave.
  const staticDir = values.static ?? (env['SIM_STATIC'] || undefined);
  // An explicitly empty option means "all countries"; an empty variable counts as unset.
  const countries = values.countries ?? (env['SIM_COUNTRIES'] || undefined);
  // For the list settings a given option replaces the variable completely. The optional keys are
  // spread in only when there is a value, so an unset one is missing from the object.
  return {
    port: parsePort(values.port ?? (env['SIM_PORT'] || '8600')),
    host: values.host ?? (env['SIM_HOST'] || '127.0.0.1'),
    ...(staticDir !== undefined ? { staticDir } : {}),
    quiet: values.quiet ?? false,
    origins: values.origin ? values.origin.flatMap(splitList) : splitList(env['SIM_ORIGINS']),
    bridgeAllow: parseAddresses(
      values['bridge-allow'] ? values['bridge-allow'].flatMap(splitList) : splitList(env['SIM_BRIDGE_ALLOW']),
    ),
    allowRemoteControl: values['allow-remote-control'] ?? false,
    dev: values.dev ?? env['SIM_DEV'] === '1',
    ...(countries !== undefined ? { countries: parseCountries(countries) } : {}),
    help: values.help ?? false,
  };
}

/** The one line a caller waits for: where to point the browser or the app. */
export function readyLine(port: number, servesApp: boolean): string {
  return servesApp
    ? `Quendo Taxi: http://localhost:${port}/`
    : `Dispatch simulator: http://localhost:${port}/quendo/api/v1/`;
}
