/**
 * Settings of the local API when a developer runs it (`npm run api`, `npm run web`): ports
 * from the environment, and the state file under the git-ignored ".merchant-api/" folder.
 */
import { join, resolve } from 'node:path';

/** The repository root (this file lives in dev/merchant-api/src/). */
const ROOT = resolve(__dirname, '..', '..', '..');

/** Where a developer's server keeps its state between runs. */
export const DEV_STATE_FILE = join(ROOT, '.merchant-api', 'state.json');

/** The port in the environment variable `name`, or `fallback` when it is unset or blank. */
export function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

/** The options of a developer's server: kept state, served pictures, open seeded orders. */
export const DEV_SERVER_OPTIONS = {
  stateFile: DEV_STATE_FILE,
  serveSeedImages: true,
  renewSeedDeadlines: true,
} as const;
