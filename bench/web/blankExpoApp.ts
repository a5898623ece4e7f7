/**
 * A blank Expo app (the SDK's blank template: one screen with one Text and the status bar, or
 * an app of its one Text alone), written to a temporary folder and exported for web with this project's installed packages
 * and Expo CLI. Nothing is downloaded: the app's node_modules is a link to the project's.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const NODE_MODULES = join(ROOT, 'node_modules');

/** The testID of the blank app's one Text, which the start-up bench waits for. */
export const BLANK_TEXT_TEST_ID = 'blank-app-text';

/** The blank app's one text, which the phone start-up bench looks for in a commit. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

const PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

function installedVersion(name: string): string {
  const manifest = JSON.parse(readFileSync(join(NODE_MODULES, name, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

const APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="${BLANK_TEXT_TEST_ID}">${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** The barest app: its one Text, with neither a view around it nor the status bar. */
const ONE_TEXT_APP = `import { Text } from 'react-native';

export default function App() {
  return <Text testID="${BLANK_TEXT_TEST_ID}">${BLANK_TEXT}</Text>;
}
`;

/** Which blank app: Expo's blank template, or an app of one Text. */
export type BlankApp = 'template' | 'oneText';

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

// Metro follows the node_modules link to the project, so the project's modules are watched.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(NODE_MODULES)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`;

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.join('')}`));
    });
  });
}

/**
 * Writes the blank app to a new temporary folder, exports it for web (or, with `exportArgs`,
 * as those say) and answers the export.
 */
export async function exportBlankExpoApp(
  exportArgs: readonly string[] = ['-p', 'web'],
  blank: BlankApp = 'template',
): Promise<string> {
  const app = mkdtempSync(join(tmpdir(), 'blank-expo-app-'));
  const dependencies = Object.fromEntries(PACKAGES.map((name) => [name, installedVersion(name)]));
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'blank-expo-app', version: '1.0.0', main: 'index.js', dependencies }),
  );
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(app, 'App.js'), blank === 'template' ? APP : ONE_TEXT_APP);
  writeFileSync(join(app, 'index.js'), INDEX);
  writeFileSync(join(app, 'metro.config.js'), METRO_CONFIG);
  symlinkSync(NODE_MODULES, join(app, 'node_modules'), 'dir');
  const dist = join(app, 'dist');
  const cli = join(NODE_MODULES, 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, 'export', ...exportArgs, '--output-dir', dist], app);
  const made = exportArgs.includes('web') ? 'index.html' : 'metadata.json';
  if (!existsSync(join(dist, made))) throw new Error(`no export in ${dist}`);
  return dist;
}
