import { SEED, startMerchantApi } from './index';

function portFromEnv(): number {
  const text = process.env.PORT;
  if (text === undefined || text.trim() === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const testControls = process.env.MERCHANT_API_TEST_CONTROLS === '1';
  const api = await startMerchantApi({ port: portFromEnv(), testControls });
  console.log(`merchant API listening on ${api.url}`);
  console.log(`seeded store ${SEED.storeNo} ${SEED.storeName}, merchant phone ${SEED.phone}`);
  if (testControls) console.log(`test controls mounted under ${api.url}/__test/`);

  let stopping = false;
  const stop = () => {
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
