import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What `expo prebuild -p android` wrote, read back from a temporary copy of the project. */
export interface AndroidPrebuild {
  /** The generated `android/` folder. */
  readonly androidRoot: string;
  readonly manifest: string;
  readonly projectGradle: string;
  readonly appGradle: string;
  /** The Application class (MainApplication.kt or .java). */
  readonly mainApplication: string;
  /** app/src/main/res/values/strings.xml. */
  readonly strings: string;
  /** File names in app/src/main/assets. */
  readonly assets: readonly string[];
  /** Removes the temporary copy. */
  dispose(): void;
}

/** The files of the project that prebuild reads. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets'];

function findFile(root: string, name: RegExp): string | null {
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== null) return found;
    } else if (name.test(entry.name)) {
      return full;
    }
  }
  return null;
}

/**
 * Runs `expo prebuild -p android --no-install` on a temporary copy of the project (its
 * node_modules linked), so that the project's own folder never gets an `android/`. `env`
 * adds build settings.
 */
export function prebuildAndroid(
  projectRoot: string,
  env: Readonly<Record<string, string>> = {},
): AndroidPrebuild {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-prebuild-'));
  try {
    for (const file of PROJECT_FILES) {
      const source = path.join(projectRoot, file);
      if (fs.existsSync(source)) fs.cpSync(source, path.join(copy, file), { recursive: true });
    }
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    execFileSync(
      process.execPath,
      [
        path.join(projectRoot, 'node_modules/expo/bin/cli'),
        'prebuild',
        '-p',
        'android',
        '--no-install',
      ],
      {
        cwd: copy,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: 'pipe',
      },
    );
  } catch (error) {
    fs.rmSync(copy, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`expo prebuild failed: ${String(error)}\n${output}`);
  }
  const androidRoot = path.join(copy, 'android');
  const main = path.join(androidRoot, 'app/src/main');
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const application = findFile(path.join(main, 'java'), /^MainApplication\.(kt|java)$/);
  const assets = path.join(main, 'assets');
  return {
    androidRoot,
    manifest: read(path.join(main, 'AndroidManifest.xml')),
    projectGradle: read(path.join(androidRoot, 'build.gradle')),
    appGradle: read(path.join(androidRoot, 'app/build.gradle')),
    mainApplication: application === null ? '' : read(application),
    strings: read(path.join(main, 'res/values/strings.xml')),
    assets: fs.existsSync(assets) ? fs.readdirSync(assets) : [],
    dispose: () => fs.rmSync(copy, { recursive: true, force: true }),
  };
}

/** A manifest's `<uses-permission>` entries: the names declared and those removed. */
export function manifestPermissions(manifest: string): {
  readonly declared: readonly string[];
  readonly removed: readonly string[];
} {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const attributes = match[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (name === undefined) continue;
    (/tools:node="remove"/.test(attributes) ? removed : declared).push(name);
  }
  return { declared, removed };
}
