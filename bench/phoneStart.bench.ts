/**
 * The phone's start-up, counted in modules: the app's plain Android bundle (as `expo export
 * -p android --no-bytecode` makes it, with its source map) runs in Node with the native side
 * stood in (phone/phoneRuntime.ts), and the modules it initialises up to the first commit that
 * shows the login page's button are counted against those a blank Expo app (built here from
 * the same installed packages) initialises up to its first commit of its one text. Prints the
 * ratio with its goal and the packages that initialise the most modules.
 *
 *   npm run bench -- phoneStart          (PHONE_START_TOP=N lists N packages, 15 by default)
 *
 * `PHONE_START_LIST=1` lists, in order, every module the app initialises before the button.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LoginPageTexts } from '../src/features/auth/presentation/loginPageTexts';
import { moduleSources, packageOf } from './phone/bundleModules';
import { type ModuleConstants, startOnPhone } from './phone/phoneRuntime';
import { BLANK_TEXT, exportBlankExpoApp } from './web/blankExpoApp';

const ROOT = resolve(__dirname, '..');
/** The start-up ratio (modules initialised, app / blank) the app is to stay within. */
export const PHONE_START_GOAL = 1.5;
const TOP = Number(process.env.PHONE_START_TOP ?? 15);
const LIST = process.env.PHONE_START_LIST === '1';
const EXPORT_ARGS = ['-p', 'android', '--no-bytecode', '--source-maps'];

/** A release build's settings: an https API origin, no development profile. */
const BUILD_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_B_API_ORIGIN: 'https://api.example.com',
  EXPO_PUBLIC_STORE_PUBLIC_ORIGIN: 'https://store.example.com',
  EXPO_PUBLIC_APP_VERSION: '1.0.0',
  EXPO_PUBLIC_APP_BUILD: '100',
};

function run(args: readonly string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, ...BUILD_ENV },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const out: string[] = [];
    const err: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(out.join(''));
      else fail(new Error(`expo ${args.join(' ')} failed (${code}):\n${err.join('')}`));
    });
  });
}

interface Bundle {
  code: string;
  map: string;
}

function readBundle(dist: string): Bundle {
  const dir = join(dist, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (file === undefined) throw new Error(`no Android bundle in ${dir}`);
  return {
    code: readFileSync(join(dir, file), 'utf8'),
    map: readFileSync(join(dir, `${file}.map`), 'utf8'),
  };
}

interface Counted {
  initialised: number[];
  defined: number;
  byPackage: Map<string, number>;
  sources: Map<number, string>;
}

async function count(bundle: Bundle, text: string, constants: ModuleConstants): Promise<Counted> {
  const start = await startOnPhone(bundle.code, text, { constants });
  const sources = moduleSources(bundle.code, bundle.map);
  const initialised = [...new Set(start.initialised)];
  const byPackage = new Map<string, number>();
  for (const id of initialised) {
    const source = sources.get(id);
    const name = source === undefined ? '(not in the source map)' : packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + 1);
  }
  return { initialised, defined: start.defined, byPackage, sources };
}

export default async function phoneStart(): Promise<void> {
  const appDist = mkdtempSync(join(tmpdir(), 'phone-start-app-'));
  const [, templateDist, oneTextDist, config] = await Promise.all([
    run(['export', ...EXPORT_ARGS, '--output-dir', appDist]),
    exportBlankExpoApp(EXPORT_ARGS, 'template'),
    exportBlankExpoApp(EXPORT_ARGS, 'oneText'),
    run(['config', '--type', 'public', '--json']),
  ]);
  // A phone build carries its app config; expo-constants reads it from its native module.
  const app = await count(readBundle(appDist), LoginPageTexts.login, {
    ExponentConstants: { manifest: config.trim() },
  });
  const blanks = [
    {
      name: "Expo's blank template",
      counted: await count(readBundle(templateDist), BLANK_TEXT, {}),
    },
    {
      name: 'a blank app of one Text',
      counted: await count(readBundle(oneTextDist), BLANK_TEXT, {}),
    },
  ];
  if (LIST) for (const id of app.initialised) console.log(`  ${app.sources.get(id) ?? `#${id}`}`);
  console.log('\nPhone start: modules initialised up to the first commit of the first screen');
  console.log(`  app  ${String(app.initialised.length).padStart(5)} of ${app.defined}`);
  for (const { name, counted } of blanks) {
    const ratio = app.initialised.length / counted.initialised.length;
    console.log(
      `  against ${name.padEnd(24)} ${String(counted.initialised.length).padStart(5)} of ` +
        `${counted.defined}   ${ratio.toFixed(2)}x   goal ${PHONE_START_GOAL}x`,
    );
  }
  const blank = blanks[0]!.counted;
  console.log(`\n  largest packages initialised by the app (the blank template's count beside)`);
  const top = [...app.byPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  const width = Math.max(...top.map(([name]) => name.length));
  for (const [name, modules] of top) {
    console.log(
      `    ${name.padEnd(width)}  ${String(modules).padStart(4)}  ${String(blank.byPackage.get(name) ?? 0).padStart(4)}`,
    );
  }
}
