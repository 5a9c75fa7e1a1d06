// The web rows' baseline: a blank Expo app with the same navigation as Civora (a native
// stack holding bottom tabs), made in a temporary folder from the packages installed here
// and exported the way Civora's web build is, offline.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Writes a small Expo project into a temporary folder, exports it for the web and returns the
 * export's folder. The folder's name carries a hash of the app source, the dependency ranges and
 * the lock file, so an unchanged set finds its earlier export and skips the build. Otherwise the
 * folder is wiped, filled with the sources and configuration, linked to the installed packages and
 * handed to the Expo command line, whose output appears only if it fails.
 */
const APP_TSX = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Landing({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <Text>Blank</Text>
      <Button title="Login" onPress={() => navigation.navigate('Tabs')} />
      <Button title="Sign Up" onPress={() => navigation.navigate('Tabs')} />
    </View>
  );
}

function Page() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Page</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Town" component={Page} />
      <Tab.Screen name="Polls" component={Page} />
      <Tab.Screen name="Account" component={Page} />
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Landing" component={Landing} options={{ headerShown: false }} />
          <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;

/**
 * The entry point named by main in the generated package.json; its import of ./App resolves to the
 * App.tsx written beside it.
 */
const INDEX_TS = `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`;

/**
 * Only the names are fixed here. The ranges come from the app's own package.json, with * for a
 * package it doesn't list.
 */
const PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  'react-native-safe-area-context',
  'react-native-screens',
];

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    // stdin is closed off so the command cannot wait for input, and both output streams are read
    // so a full pipe cannot stall it.
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    // close comes after the streams have ended, so the output is complete; the error keeps its
    // last 3,000 characters. A child killed by a signal has a null status and is rejected too.
    child.once('close', (status) =>
      status === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** The exported blank app's folder; built once per set of installed versions. */
export async function blankAppExport(root: string, log: (message: string) => void): Promise<string> {
  const appPackage = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    PACKAGES.map((name) => [name, appPackage.dependencies[name] ?? '*']),
  );
  const lock = readFileSync(join(root, 'package-lock.json'));
  // The lock file is included because installed versions can change while the ranges stay the
  // same.
  const key = createHash('sha256')
    .update(APP_TSX)
    .update(JSON.stringify(dependencies))
    .update(lock)
    .digest('hex');
  const dir = join(tmpdir(), `civora-bench-blank-${key.slice(0, 12)}`);
  const out = join(dir, 'dist');
  // A finished export is recognised by its index.html; a folder without one is built again from
  // nothing.
  if (existsSync(join(out, 'index.html'))) return out;

  log('building the blank Expo app ...');
  // Leftovers must go first, since making the node_modules link fails if it already exists.
  // Removal takes away the link, not the packages behind it.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  // The installed packages, as a fresh project's own; Metro follows the link.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The link leads outside the project folder, and Metro only handles files under the project or
  // its watch folders. JSON.stringify turns the path into a quoted literal with backslashes
  // escaped.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(join(dir, 'App.tsx'), APP_TSX);
  writeFileSync(join(dir, 'index.ts'), INDEX_TS);
  // These variables come after the inherited ones so that they win. The output path is absolute,
  // so it doesn't depend on the working folder.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], dir, {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  return out;
}
