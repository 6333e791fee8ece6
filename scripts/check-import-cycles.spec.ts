/*
 * Runs the import check as a child process on small source trees written to temporary folders, and
 * judges it by its exit status and printed text. The cases start from one tree that passes, and a
 * failing case spreads its own files over it, so that the replaced file is what makes the
 * difference.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Made absolute while the working directory is still the project's, because the child runs inside
 * the temporary folder.
 */
const SCRIPT = resolve('scripts/check-import-cycles.mjs');
let dirs: string[] = [];

/** Runs the check on a tree of src/ files, each given by its path and its text. */
function check(tree: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  // Noted before anything is written, so that a tree left half made is removed too.
  dirs.push(dir);
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, 'src', path)), { recursive: true });
    writeFileSync(join(dir, 'src', path), text);
  }
  // With the tree as working directory the script prints paths such as `src/app/core/texts.ts`,
  // which the expected messages spell out.
  const run = spawnSync(process.execPath, [SCRIPT, 'src'], { cwd: dir, encoding: 'utf8' });
  // Success is printed to stdout and failures to stderr; joined, a test can search either in one
  // string.
  return { status: run.status, out: run.stdout + run.stderr };
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

// Every layer importing the one below it, and a loose file outside the layers importing the top.
const LAYERED = {
  'main.ts': "import { Shell } from './app/shell/app';\n",
  'app/loose.ts': "import { Shell } from './shell/app';\n",
  'app/shell/app.ts': "export class Shell {}\nexport const load = () => import('../login/login.page');\n",
  'app/login/login.page.ts': "import { Booking } from '../order/booking';\nexport class LoginPage {}\n",
  'app/order/booking.ts': "import { Texts } from '../core/texts';\nexport class Booking {}\n",
  'app/core/texts.ts': "import { Modal } from '../shared/modal';\nexport class Texts {}\n",
  'app/shared/modal.ts': "import { Port } from '../platform/port';\nexport class Modal {}\n",
  'app/platform/port.ts': "import type { AppConfig } from '../core/build-config';\nexport class Port {}\n",
  'app/core/build-config.ts': 'export interface AppConfig {}\n',
};

describe('check-import-cycles', () => {
  it('passes a tree whose imports all go down, with loose files outside the layers unchecked', () => {
    const { status, out } = check(LAYERED);
    // Nine files less `main.ts` and `app/loose.ts`, which no layer holds. `build-config.ts` counts
    // under its own entry, longer than `app/core/`, or the platform file importing it would be an
    // upward import.
    expect(out).toContain('no upward imports among the 7 of them in a layer');
    expect(status).toBe(0);
  });

  it('passes a spec importing from a higher layer: specs wire real collaborators', () => {
    expect(
      check({ ...LAYERED, 'app/core/texts.spec.ts': "import { Shell } from '../shell/app';\n" }).status,
    ).toBe(0);
  });

  // Each replaced file also closes a cycle (`texts.ts` to the shell, login, booking and back), so
  // status 1 alone would not prove the layer rule; the message does.
  it.each([
    [
      'a service importing the shell',
      { 'app/core/texts.ts': "import { Shell } from '../shell/app';\nexport class Texts {}\n" },
      'src/app/core/texts.ts (core/shared) imports src/app/shell/app.ts (shell)',
    ],
    [
      'the order page importing a page, lazily',
      {
        'app/order/booking.ts':
          "export const l = () => import('../login/login.page');\nexport class Booking {}\n",
      },
      'src/app/order/booking.ts (order) imports src/app/login/login.page.ts (pages)',
    ],
    [
      'an adapter importing a service by type only',
      { 'app/platform/port.ts': "import type { Texts } from '../core/texts';\nexport class Port {}\n" },
      'src/app/platform/port.ts (platform) imports src/app/core/texts.ts (core/shared)',
    ],
    [
      'the build configuration importing a port',
      {
        'app/core/build-config.ts':
          "import { Port } from '../platform/port';\nexport interface AppConfig {}\n",
      },
      'src/app/core/build-config.ts (build configuration) imports src/app/platform/port.ts (platform)',
    ],
  ])('fails on %s, naming both files and their layers', (_name, change, message) => {
    const { status, out } = check({ ...LAYERED, ...change });
    expect(out).toContain(`import from a higher layer: ${message}`);
    expect(out).toContain('1 upward import(s)');
    expect(status).toBe(1);
  });

  it('still fails on a cycle', () => {
    const { status, out } = check({
      ...LAYERED,
      'app/order/booking.ts': "import { Offers } from './offers';\nexport class Booking {}\n",
      'app/order/offers.ts': "import { Booking } from './booking';\nexport class Offers {}\n",
    });
    // The cycle starts at `booking.ts` because the search enters it first, through the login page.
    expect(out).toContain(
      'import cycle: src/app/order/booking.ts -> src/app/order/offers.ts -> src/app/order/booking.ts',
    );
    // Both files are in the order layer, and a layer may import from itself.
    expect(out).not.toContain('higher layer');
    expect(status).toBe(1);
  });
});
