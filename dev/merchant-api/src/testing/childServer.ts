/**
 * A developer's server in a process of its own, for tests that kill it: keeps its state in the
 * file named by the first argument, mounts the test controls, and prints "listening <url>".
 */
import { startMerchantApi } from '../server';

const stateFile = process.argv[2];
if (stateFile === undefined) throw new Error('usage: childServer <state file>');

startMerchantApi({ port: 0, stateFile, testControls: true, log: () => undefined }).then(
  (api) => console.log(`listening ${api.url}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
