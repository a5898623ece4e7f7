/**
 * `npm run api:reset`: forgets the local API's kept state (its snapshot, journal and uploaded
 * files); the next start seeds afresh.
 */
import { DEV_STATE_FILE } from './devSettings';
import { removeStateFile } from './persistence';

console.log(
  removeStateFile(DEV_STATE_FILE)
    ? `removed ${DEV_STATE_FILE}, its journal and its files; the next start of the local merchant API begins from the seed`
    : `no kept state at ${DEV_STATE_FILE}; the local merchant API starts from the seed`,
);
