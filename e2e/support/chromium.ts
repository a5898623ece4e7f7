/*
 * Looks for a browser binary by testing candidate paths on disk, and throws when none fits, so
 * callers never get an empty path.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // A directory can pass the X_OK check too, so the path must also be a regular file.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The chromium to drive: CHROMIUM_PATH when set, else `chromium` or
 * `chromium-browser` on PATH. Never downloads a browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  // Names are the outer loop: `chromium` in the last directory beats `chromium-browser` in the
  // first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to its executable',
  );
}
