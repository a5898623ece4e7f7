/**
 * `npm run check:export-settings`, after `npm run export:web`: exports the web build once
 * more with another API origin, into a temporary folder and through the same Metro cache,
 * and checks that each export carries its own origin and not the other's. A stale cache
 * (Metro serving the transforms of another export's settings) fails here.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_API_PORT ?? '18787');
const distOrigin = `http://127.0.0.1:${port}`;
// Another origin, fixed for a given port so that reruns find their transforms cached.
const probeOrigin = `http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}`;

function bundleText(folder: string): string {
  const texts: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) texts.push(readFileSync(full, 'utf8'));
    }
  };
  walk(folder);
  if (texts.length === 0) throw new Error(`no bundle in ${folder}`);
  return texts.join('\n');
}

function expectOwnOrigin(folder: string, own: string, other: string): string | null {
  const text = bundleText(folder);
  if (!text.includes(own)) return `${folder} does not carry its API origin ${own}`;
  if (text.includes(other)) return `${folder} carries the other export's API origin ${other}`;
  return null;
}

const probeFolder = mkdtempSync(join(tmpdir(), 'export-settings-'));
try {
  const exported = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', probeFolder],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_B_API_ORIGIN: probeOrigin,
        EXPO_PUBLIC_APP_VERSION: '1.0.0',
        EXPO_PUBLIC_APP_BUILD: '100',
      },
    },
  );
  if (exported.status !== 0) throw new Error(`the second export failed (${exported.status})`);
  const problems = [
    expectOwnOrigin('dist', distOrigin, probeOrigin),
    expectOwnOrigin(probeFolder, probeOrigin, distOrigin),
  ].filter((problem): problem is string => problem !== null);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  } else {
    console.log(`export settings: dist carries ${distOrigin}, a second export ${probeOrigin}`);
  }
} finally {
  rmSync(probeFolder, { recursive: true, force: true });
}
