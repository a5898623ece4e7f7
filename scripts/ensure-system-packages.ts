/**
 * `npm run check:system`, the first step of `npm run check`: the browser tests need Chromium
 * (`CHROMIUM_PATH`, or `chromium` or `chromium-browser` on PATH, as e2e/run.ts finds it), a
 * CJK font for the Chinese screens and a colour emoji font for the chat's emoji. What is
 * missing is installed with apt when this runs as root on a machine with apt-get:
 *
 *   chromium, fonts-noto-cjk, fonts-noto-color-emoji (and fontconfig when fc-list is missing)
 *
 * Anywhere else it names what to install and fails, before any other step runs.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { findChromium } from '../e2e/support/chromium';

interface Need {
  readonly what: string;
  readonly packages: readonly string[];
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir: string) => dir !== '')
    .some((dir: string) => {
      try {
        accessSync(join(dir, command), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

function fontList(args: string[]): string {
  const listed = spawnSync('fc-list', args, { encoding: 'utf8' });
  return listed.status === 0 ? listed.stdout : '';
}

function missing(): Need[] {
  const needs: Need[] = [];
  try {
    findChromium();
  } catch {
    needs.push({ what: 'Chromium', packages: ['chromium'] });
  }
  const fontconfig = onPath('fc-list') ? [] : ['fontconfig'];
  if (fontList([':lang=zh']).trim() === '') {
    needs.push({ what: 'a CJK font', packages: [...fontconfig, 'fonts-noto-cjk'] });
  }
  if (!/color emoji/i.test(fontList([]))) {
    needs.push({
      what: 'a colour emoji font',
      packages: [...fontconfig, 'fonts-noto-color-emoji'],
    });
  }
  return needs;
}

function run(command: string, args: string[]): void {
  console.log(`check:system: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

function packagesOf(needs: readonly Need[]): string[] {
  return [...new Set(needs.flatMap((need) => need.packages))];
}

function main(): void {
  const needs = missing();
  if (needs.length === 0) {
    console.log('check:system: Chromium, a CJK font and a colour emoji font are present');
    return;
  }
  const packages = packagesOf(needs);
  const lacking = needs.map((need) => need.what).join(', ');
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    throw new Error(
      `the browser tests need ${lacking}: install ${packages.join(' ')} ` +
        '(this check installs them itself when run as root with apt-get), ' +
        'or set CHROMIUM_PATH to a Chromium executable',
    );
  }
  console.log(`check:system: installing ${packages.join(' ')} for ${lacking}`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...packages]);
  const still = missing();
  if (still.length > 0) {
    throw new Error(
      `after installing ${packages.join(' ')} the browser tests still lack ` +
        still.map((need) => need.what).join(', '),
    );
  }
}

try {
  main();
} catch (error) {
  console.error(`check:system: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
