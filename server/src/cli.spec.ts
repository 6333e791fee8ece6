/*
 * These tests pin how the command line and the SIM_* variables turn into options. Most hand
 * parseCli an argument list and a plain object as environment, so they never touch the real
 * process environment. Tables of cases show that a setting can come from either source and that
 * the option wins; the last test covers the startup line.
 */
import { describe, expect, it } from 'vitest';
import { parseCli, readyLine } from './cli';

describe('command line', () => {
  it('defaults to port 8600 on 127.0.0.1 without static files', () => {
    expect(parseCli([], {})).toEqual({
      port: 8600,
      host: '127.0.0.1',
      quiet: false,
      origins: [],
      bridgeAllow: [],
      allowRemoteControl: false,
      dev: false,
      help: false,
    });
  });

  // The third row gives port and host as options and only the static directory as a variable, so
  // it shows that the fallback is decided per setting.
  it.each([
    ['options', ['--port', '9000', '--host', '0.0.0.0', '--static', 'www', '--quiet'], {}],
    ['variables', [], { SIM_PORT: '9000', SIM_HOST: '0.0.0.0', SIM_STATIC: 'www' }],
    [
      'options over variables',
      ['--port', '9000', '--host', '0.0.0.0'],
      { SIM_PORT: '1', SIM_HOST: 'x', SIM_STATIC: 'www' },
    ],
  ])('reads %s', (_case, argv, env) => {
    expect(parseCli(argv, env)).toMatchObject({ port: 9000, host: '0.0.0.0', staticDir: 'www' });
  });

  it('collects origins from repeated and comma-separated options', () => {
    const options = parseCli(
      ['--origin', 'https://a.example, https://b.example', '--origin', 'https://c.example'],
      {
        SIM_ORIGINS: 'https://ignored.example',
      },
    );
    // The option's list replaces the variable's list; the two are not merged.
    expect(options.origins).toEqual(['https://a.example', 'https://b.example', 'https://c.example']);
    expect(parseCli([], { SIM_ORIGINS: 'https://a.example' }).origins).toEqual(['https://a.example']);
  });

  it.each([
    ['options', ['--bridge-allow', '192.168.1.20, ::1', '--bridge-allow', '10.0.0.2'], {}],
    ['the variable', [], { SIM_BRIDGE_ALLOW: '192.168.1.20,::1,10.0.0.2' }],
  ])('reads the addresses allowed on the bridge from %s', (_case, argv, env) => {
    expect(parseCli(argv, env).bridgeAllow).toEqual(['192.168.1.20', '::1', '10.0.0.2']);
  });

  // Only the exact text "1" switches the mode on through the variable, so "0" is off although it
  // is a non-empty string.
  it.each([
    ['the option', ['--dev'], {}, true],
    ['SIM_DEV=1', [], { SIM_DEV: '1' }, true],
    ['SIM_DEV=0', [], { SIM_DEV: '0' }, false],
  ])('turns development mode on by %s only', (_case, argv, env, dev) => {
    expect(parseCli(argv, env).dev).toBe(dev);
  });

  // The last two rows differ on purpose: an empty option yields an empty list, while an empty
  // variable yields no list at all.
  it.each([
    ['a list, lower-cased', ['--countries', 'RO, hu,md'], {}, ['ro', 'hu', 'md']],
    ['the variable', [], { SIM_COUNTRIES: 'ro,md' }, ['ro', 'md']],
    ['the option over the variable', ['--countries', 'hu'], { SIM_COUNTRIES: 'ro' }, ['hu']],
    ['an empty option as all countries', ['--countries', ''], {}, []],
    ['nothing as the default', [], { SIM_COUNTRIES: '' }, undefined],
  ])('reads countries from %s', (_case, argv, env, countries) => {
    expect(parseCli(argv, env).countries).toEqual(countries);
  });

  // "70000" consists of digits and fails on the range, while "--verbose" and "extra" are refused
  // by parseArgs itself.
  it.each([
    [['--port', 'http']],
    [['--countries', 'rou']],
    [['--countries', 'r1']],
    [['--bridge-allow', 'phone.local']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--verbose']],
    [['extra']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });

  it('names the app URL when serving it, else the API base', () => {
    expect(readyLine(8600, true)).toBe('Quendo Taxi: http://localhost:8600/');
    expect(readyLine(8600, false)).toBe('Dispatch simulator: http://localhost:8600/quendo/api/v1/');
  });
});
