// npm run native:sync: the phone apps' web build, copied into the Android and iOS projects with
// their plugins, and the projects' icons and splash screens made from assets/logo.svg.
//
// The Capacitor command line wants a newer Node than the project's, so it is not installed with the
// app: this script takes that Node from the npm registry (the `node` package ships the binary), and
// under it has npm fetch the command line at the version the projects were made with, into npm's
// cache. npm itself then runs on that Node, so the command line's `engines` are met and nothing
// warns. The rest runs on the Node that runs this script.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { loadEnv } from 'vite';
import { checkNativeBackendAddress } from '../src/core/config.ts';

/** The Node the Capacitor command line 9 needs (its `engines`: 24 or later). */
const CLI_NODE = 'node@24';
/**
 * The command line, pinned: the version that made and last synced android/ and ios/ (a sync with
 * another may change the projects). Change it together with @capacitor/android and @capacitor/ios.
 */
const CLI = '@capacitor/cli@9.1.0';
const PLATFORMS = [
  {
    name: 'android',
    project: 'android',
    // The template's own launcher icon, which the generated one replaces.
    templatePictures: ['android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml', 'android/app/src/main/res/drawable/ic_launcher_background.xml'],
  },
  {
    name: 'ios',
    project: 'ios/App',
    // The template's own splash screen, which the generated ones replace.
    templatePictures: ['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
  },
];
// The icons' and splash screens' backgrounds, light and dark (as the app's own).
const LIGHT = '#ffffff';
const DARK = '#121212';

const started = Date.now();

function fail(message: string): never {
  console.error(`\nnative:sync failed: ${message}`);
  process.exit(1);
}

function run(step: string, command: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n== ${step}`);
  const t = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) fail(`${step}: ${result.error.message}`);
  if (result.status !== 0) fail(`${step} ended with ${result.status ?? result.signal}`);
  console.log(`== ${step}: done in ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

/** The Capacitor command line, and the npm that fetches it, under the registry's Node; it sends no usage reports. */
const capacitor = (step: string, ...args: string[]) =>
  run(step, 'npm', ['exec', '--yes', `--package=${CLI_NODE}`, '--', 'npm', 'exec', '--yes', `--package=${CLI}`, '--', 'capacitor', ...args],
    { CAP_TELEMETRY_DISABLED: '1' });

// The build refuses the same, but say it before anything is fetched.
try {
  checkNativeBackendAddress(loadEnv('native', process.cwd(), 'VITE_').VITE_API_BASE);
} catch (error) {
  fail((error as Error).message);
}
if (!existsSync('node_modules/@capacitor/assets')) fail('the project\'s packages are not installed: run npm ci first');

run('web build for the phones (vite build --mode native)', process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'native']);
for (const { name, project, templatePictures } of PLATFORMS) {
  if (existsSync(project)) continue;
  capacitor(`${name} project made`, 'add', name);
  for (const file of templatePictures) rmSync(file, { force: true });
}
capacitor('web build and plugins copied into the projects', 'sync');
run('icons and splash screens from assets/logo.svg', process.execPath, [
  'node_modules/@capacitor/assets/bin/capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'assets',
  '--iconBackgroundColor', LIGHT, '--iconBackgroundColorDark', DARK,
  '--splashBackgroundColor', LIGHT, '--splashBackgroundColorDark', DARK,
]);
console.log(`\nnative:sync: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
