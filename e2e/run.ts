/**
 * Browser tests: serves the exported web build (dist/), starts the local
 * merchant API with its test controls on the port the export was built against,
 * and runs every e2e/tests/*.e2e.ts in headless chromium.
 *
 *   npm run export:web && npm run e2e [-- name-filter ...]
 *
 * Set E2E_VERBOSE=1 to print the API log as it happens.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { MerchantApi } from '@tavrin/merchant-api-dev';
import { startMerchantApi } from '@tavrin/merchant-api-dev';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { findChromium } from './support/chromium';
import { phoneContext } from './support/navigation';
import type { StaticServer } from './support/staticServer';
import { serveDirectory } from './support/staticServer';
import type { E2eModule } from './support/types';

/** The API port that `npm run export:web` compiles into the build (E2E_API_PORT, 18787 by default). */
const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const TESTS = join(__dirname, 'tests');
const ARTIFACTS = join(__dirname, 'artifacts');
/** A test's time limit unless it sets its own, with room for a machine several times slower. */
const DEFAULT_TIMEOUT_MS = 120_000;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface TestFile {
  file: string;
  slug: string;
}

function discoverTests(filters: string[]): TestFile[] {
  return readdirSync(TESTS)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => ({ file: join(TESTS, name), slug: name.replace(/\.e2e\.ts$/, '') }))
    .filter(({ slug }) => filters.length === 0 || filters.some((f) => slug.includes(f)));
}

async function loadTest(file: string): Promise<E2eModule> {
  const loaded = (await import(file)) as Partial<E2eModule> & { default?: Partial<E2eModule> };
  const module = typeof loaded.test === 'function' ? loaded : (loaded.default ?? {});
  if (typeof module.test !== 'function' || typeof module.name !== 'string') {
    throw new Error(`${file} must export a name and a test function`);
  }
  return module as E2eModule;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A rejection no test awaited (a route handler's, say) fails the test that is running
 * instead of ending Node and with it the runner and every test after it.
 */
function strayRejections(): { during<T>(work: Promise<T>): Promise<T> } {
  let failRunning: ((error: unknown) => void) | undefined;
  process.on('unhandledRejection', (error) => {
    if (failRunning) failRunning(error);
    else console.log(`  a rejection between tests, not counted: ${message(error)}`);
  });
  return {
    during<T>(work: Promise<T>): Promise<T> {
      const stray = new Promise<never>((_, reject) => {
        failRunning = (error) =>
          reject(new Error(`a rejection no step awaited: ${message(error)}`));
      });
      return Promise.race([work, stray]).finally(() => (failRunning = undefined));
    },
  };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkBuild(): void {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run export:web` first');
  }
  // Once the app reads its build settings, the bundle carries them: make sure the
  // API origin compiled in is the one this runner serves.
  const scripts = join(DIST, '_expo', 'static', 'js', 'web');
  const bundles = existsSync(scripts) ? readdirSync(scripts).filter((f) => f.endsWith('.js')) : [];
  const texts = bundles.map((f) => readFileSync(join(scripts, f), 'utf8'));
  const origin = `http://127.0.0.1:${API_PORT}`;
  if (texts.some((t) => t.includes('bApiOrigin')) && !texts.some((t) => t.includes(origin))) {
    throw new Error(`the build in dist/ was not made for ${origin}: run \`npm run export:web\``);
  }
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const tests = discoverTests(filters);
  if (tests.length === 0) {
    console.log('e2e: no tests found');
    console.log('e2e: 0 passed, 0 failed');
    return 1;
  }

  const rejections = strayRejections();
  const apiLog: string[] = [];
  const verbose = process.env.E2E_VERBOSE === '1';
  let web: StaticServer | undefined;
  let api: MerchantApi | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  // How far a test has set the local API's clock from the machine's (0 unless it fixed the time).
  let clockOffset = 0;
  // The API keeps its state as a developer's does, so that a test can restart it.
  const stateDir = mkdtempSync(join(tmpdir(), 'e2e-merchant-api-'));
  const startApi = () =>
    startMerchantApi({
      port: API_PORT,
      testControls: true,
      serveSeedImages: true,
      now: () => Date.now() + clockOffset,
      stateFile: join(stateDir, 'state.json'),
      log: (line) => {
        apiLog.push(line);
        if (verbose) console.log(`  ${line}`);
      },
    });

  const launch = () =>
    chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    checkBuild();
    mkdirSync(ARTIFACTS, { recursive: true });
    web = await serveDirectory(DIST);
    api = await startApi().catch((error: unknown) => {
      throw new Error(`the local merchant API could not listen on ${API_PORT}: ${message(error)}`);
    });
    browser = await launch();
  } catch (error) {
    console.log(`e2e: setup failed: ${message(error)}`);
    await browser?.close();
    await api?.close();
    await web?.close();
    rmSync(stateDir, { recursive: true, force: true });
    console.log(`e2e: 0 passed, ${tests.length} failed`);
    return 1;
  }

  for (const { file, slug } of tests) {
    const startedAt = Date.now();
    let name = slug;
    const logStart = apiLog.length;
    const pageErrors: string[] = [];
    // A browser that a test brought down is started again for the next one.
    if (!browser.isConnected()) browser = await launch();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') pageErrors.push(`console: ${msg.text()}`);
    });
    try {
      const module = await loadTest(file);
      name = module.name;
      clockOffset = 0;
      api.reset();
      await withTimeout(
        rejections.during(
          module.test({
            page,
            context,
            baseUrl: web.url,
            api,
            restartApi: async () => {
              await api!.close();
              api = await startApi();
              return api;
            },
            artifact: (fileName) => join(ARTIFACTS, fileName),
            fixTime: async (at) => {
              clockOffset = at.getTime() - Date.now();
              api!.reset();
              await context.clock.install({ time: at });
            },
          }),
        ),
        module.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
      passed += 1;
      console.log(`PASS ${name} (${Date.now() - startedAt} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`FAIL ${name} (${slug}.e2e.ts): ${message(error)}`);
      const shot = join(ARTIFACTS, `${slug}-failure.png`);
      await page
        .screenshot({ path: shot, fullPage: true })
        .then(() => console.log(`  screenshot: ${shot}`))
        .catch(() => undefined);
      for (const line of pageErrors.slice(-20)) console.log(`  ${line}`);
      for (const line of apiLog.slice(logStart).slice(-30)) console.log(`  ${line}`);
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  await browser.close();
  await api.close();
  await web.close();
  rmSync(stateDir, { recursive: true, force: true });
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.log(`e2e: runner failed: ${message(error)}`);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
