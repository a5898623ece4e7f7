/*
 * Starts the merchant API with the developer settings, prints where it listens and what it was
 * seeded with, and runs until a signal closes it.
 */
import { DEV_SERVER_OPTIONS, DEV_STATE_FILE, portFromEnv } from './devSettings';
import { SEED, startMerchantApi } from './index';

async function main(): Promise<void> {
  // Only the exact value "1" turns the test controls on.
  const testControls = process.env.MERCHANT_API_TEST_CONTROLS === '1';
  const api = await startMerchantApi({
    ...DEV_SERVER_OPTIONS,
    port: portFromEnv('PORT', 8787),
    testControls,
  });
  console.log(`merchant API listening on ${api.url}`);
  console.log(`state kept in ${DEV_STATE_FILE} (npm run api:reset starts afresh)`);
  console.log('SMS codes appear below as "[sms] <phone> code <code>"');
  console.log(`seeded store ${SEED.storeNo} ${SEED.storeName}, merchant phone ${SEED.phone}`);
  if (testControls) console.log(`test controls mounted under ${api.url}/__test/`);

  let stopping = false;
  const stop = () => {
    // A second signal during the close is ignored, so `close` runs once and its outcome sets the
    // exit code.
    if (stopping) return;
    stopping = true;
    api.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `merchant API failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
