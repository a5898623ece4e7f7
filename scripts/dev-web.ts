/**
 * `npm run web`: the local merchant API on 127.0.0.1 (port PORT, 8787 by default) and the
 * Expo web dev server (port WEB_PORT, 8081 by default) with the app pointed at that API and
 * its pictures. Ctrl-C stops both. MERCHANT_API_TEST_CONTROLS=1 mounts the API's test controls
 * (under "/__test/"), through which a developer decides reviews.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import {
  DEV_SERVER_OPTIONS,
  DEV_STATE_FILE,
  portFromEnv,
  SEED,
  startMerchantApi,
} from '@tavrin/merchant-api-dev';

const API_PORT = portFromEnv('PORT', 8787);
const WEB_PORT = portFromEnv('WEB_PORT', 8081);
const APP_URL = `http://localhost:${WEB_PORT}`;

/**
 * Binds a throwaway server to the port and resolves only from its close callback, so the port has
 * been released by the time the caller goes on.
 */
function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`port ${port} is already in use`)));
    probe.listen(port, () => probe.close(() => resolve()));
  });
}

/**
 * Asks once a second for up to five minutes. A refused connection and a non-2xx answer both count
 * as not ready; false means the deadline passed or a stop began.
 */
async function waitForApp(url: string, isStopping: () => boolean): Promise<boolean> {
  const deadline = Date.now() + 5 * 60_000;
  while (!isStopping() && Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return false;
}

async function main(): Promise<void> {
  // Runs before the API starts, so a taken web port ends the run with nothing to shut down.
  await ensurePortFree(WEB_PORT);
  const testControls = process.env.MERCHANT_API_TEST_CONTROLS === '1';
  const api = await startMerchantApi({ ...DEV_SERVER_OPTIONS, port: API_PORT, testControls }).catch(
    (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`the local merchant API could not listen on ${API_PORT}: ${reason}`);
    },
  );
  console.log(`merchant API: ${api.url} (store ${SEED.storeNo}, merchant phone ${SEED.phone})`);
  console.log(`state kept in ${DEV_STATE_FILE} (npm run api:reset starts afresh)`);
  console.log('SMS codes appear in this log as "[sms] <phone> code <code>"');
  if (testControls) console.log(`test controls mounted under ${api.url}/__test/`);

  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(WEB_PORT)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_B_API_ORIGIN: api.url,
        EXPO_PUBLIC_STORE_PUBLIC_ORIGIN: api.url,
        // The local API serves the seed's pictures: its host is one of the app's image hosts.
        EXPO_PUBLIC_IMAGE_HOSTS: [process.env.EXPO_PUBLIC_IMAGE_HOSTS, new URL(api.url).hostname]
          .filter((host) => host !== undefined && host.trim() !== '')
          .join(','),
        EXPO_PUBLIC_APP_VERSION: '1.0.0',
        EXPO_PUBLIC_APP_BUILD: '100',
      },
    },
  );
  console.log(`app: ${APP_URL} (starting)`);

  let stopping = false;
  // The first call decides the exit code; later signals or exit events return at once.
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGINT');
    // Expo gets five seconds to end after SIGINT before it is killed; finish cancels this timer.
    const force = setTimeout(() => expo.kill('SIGKILL'), 5000);
    const finish = () => {
      clearTimeout(force);
      // The process exits even when closing the API fails.
      void api.close().finally(() => process.exit(code));
    };
    // An exit event that has already fired would not come again, so an ended child is finished
    // directly.
    if (expo.exitCode !== null || expo.signalCode !== null) finish();
    else expo.once('exit', finish);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  expo.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`expo exited (${signal ?? code}); stopping the merchant API`);
    // The code is null when a signal ended expo, which then counts as 1.
    stop(code ?? 1);
  });
  expo.on('error', (error) => {
    console.error(`could not start expo: ${error.message}`);
    stop(1);
  });

  // Passed as a function so that each round of the polling reads the current value. On false the
  // message is skipped and nothing is stopped here.
  if (await waitForApp(APP_URL, () => stopping)) {
    console.log(`app ready: ${APP_URL} (API ${api.url}); Ctrl-C stops both`);
  }
}

main().catch((error: unknown) => {
  console.error(`npm run web: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
