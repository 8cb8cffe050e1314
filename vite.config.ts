import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type PluginOption, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBackendAddress, checkNativeBackendAddress, readConfig } from './src/core/config.ts';
import { pageDirectives, policyText } from './src/core/policy.ts';
import vue from '@vitejs/plugin-vue';

// Ionic's component modules declare no side effects; saying so lets the bundle keep only the
// components the app uses (the overlays, created at run time, are defined when first shown).
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/** The web build for the phone apps (`vite build --mode native`, run by `npm run native:sync`). */
export const NATIVE_MODE = 'native';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The browser build works offline and installs: a service worker keeps every file of the build
 * (each screen's chunk, the CSS, fonts and pictures), so the app starts and opens any screen
 * without a network. It answers only GET requests for those files and the app's own address;
 * the backend's answers (`/api/`) and the demo pages (`/demo/`) never pass through it and are
 * never kept. A new build takes over at the next start, when no page of the old one is open:
 * a running page never mixes old and new chunks.
 */
const offlineApp = (): PluginOption =>
  VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself once its first screen is up (src/main.ts), so that the
    // worker's download of every file never competes with that screen's own.
    injectRegister: false,
    // The icons (64, 192 and 512 px, a maskable one, the touch icon and the favicon) are made at
    // each build from the one source picture of the app's icons, assets/logo.svg; index.html
    // names the favicon and the touch icon.
    pwaAssets: {
      image: 'assets/logo.svg',
      preset: 'minimal-2023',
      overrideManifestIcons: true,
      includeHtmlHeadLinks: false,
      integration: { publicDir: here('assets'), outDir: here('dist') },
    },
    manifest: {
      id: '/',
      name: 'Особистий кабінет My Velmora',
      short_name: 'My Velmora',
      description: 'Особистий кабінет студента мовної школи Velmora',
      lang: 'uk',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1d4e89',
      background_color: '#ffffff',
    },
    workbox: {
      globPatterns: ['**/*'],
      // The plugin adds the manifest itself.
      globIgnores: ['manifest.webmanifest', '**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/demo\//],
      cleanupOutdatedCaches: true,
      // The first install controls the open page at once (there is no older version to mix
      // with); a later version waits until the pages of the one before are closed.
      clientsClaim: true,
      skipWaiting: false,
    },
  });

/**
 * Each ionicons icon is a module of its own. The icons' package keeps them all in one module,
 * which the bundle places, whole, in the first chunk that needs any of them (the start-up's), so
 * the start-up carried every screen's icons; now each screen's chunk carries its own.
 */
const oneModulePerIcon = (): PluginOption => {
  const PREFIX = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string) => {
    icons ??= new Map(
      [...readFileSync(here('node_modules/ionicons/icons/index.mjs'), 'utf8').matchAll(/^export const (\w+) = ("[^"]*");?$/gm)].map((m) => [m[1], m[2]]),
    );
    return icons.get(name);
  };
  return {
    name: 'velmora-one-module-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes("from 'ionicons/icons'")) return null;
      // `import { a, b as c } from 'ionicons/icons'` becomes one default import per icon, on as many lines.
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (statement, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join(' ') + '\n'.repeat(statement.split('\n').length - 1),
      );
      return { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const source = iconSource(id.slice(PREFIX.length));
      if (source === undefined) this.error(`No ionicons icon named ${id.slice(PREFIX.length)}`);
      return `export default ${source};`;
    },
  };
};

/**
 * The first screens' code in few, large files. Left alone, the bundle cuts what a first screen
 * needs beyond the entry chunk into many small files (the login screen's came in 17, 8 of them
 * under 1 KiB), each a request of its own before the screen can show. Grouped instead, beyond
 * the entry chunk (whose modules are not grouped; but with any group at all, the bundler
 * puts four modules (16 KiB gzip) that the entry shares with the screens' chunks into files of
 * their own, fetched beside it):
 * - `first-screen`: what both first screens need (the login screen for a newcomer, the dashboard
 *   for a signed-in student), with the waiting indicator under which each first loads;
 * - `login`, `dashboard`: what only the one or the other needs.
 * A later screen that uses some of this finds it already fetched.
 */
const FIRST_SCREENS = { login: 'src/pages/login/LoginPage.vue', dashboard: 'src/pages/dashboard/DashboardPage.vue' };
const INDICATOR = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-loading\.js$/;
const firstScreenChunks = () => {
  const groupOf = new Map<string, string>();
  const plugin: PluginOption = {
    name: 'velmora-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      // The modules that the given ones import, directly or through others, before they run.
      const closure = (roots: string[]) => {
        const seen = new Set<string>();
        const todo = [...roots];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const started = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const beyondStart = (roots: string[]) => new Set([...closure(roots)].filter((id) => !started.has(id)));
      const login = beyondStart([here(FIRST_SCREENS.login)]);
      const dashboard = beyondStart([here(FIRST_SCREENS.dashboard)]);
      const indicator = beyondStart(ids.filter((id) => INDICATOR.test(id)));
      // Only where both first screens are in this build (not in a test's build of some other root).
      if (login.size === 0 || dashboard.size === 0) return;
      for (const id of indicator) groupOf.set(id, 'first-screen');
      for (const id of login) groupOf.set(id, dashboard.has(id) || indicator.has(id) ? 'first-screen' : 'login');
      for (const id of dashboard) if (!groupOf.has(id)) groupOf.set(id, 'dashboard');
    },
  };
  return {
    plugin,
    groups: [
      {
        name: (id: string) => groupOf.get(id) ?? null,
        // The group's label in the bundler's timing report (its chunks are named by `name`).
        debugName: 'first screens',
        // What a group's modules import from the entry chunk stays there.
        includeDependenciesRecursively: false,
      },
    ],
  };
};

/**
 * The page's Content-Security-Policy (src/core/policy.ts), made from the build's settings and
 * written into the page itself, right after its character set, before anything it governs: the
 * phone apps, whose page no server sends, carry it too.
 */
const pagePolicy = (env: Record<string, string>, native: boolean): PluginOption => ({
  name: 'velmora-page-policy',
  apply: 'build',
  transformIndexHtml(html) {
    const charset = '<meta charset="utf-8" />';
    if (!html.includes(charset)) throw new Error(`index.html must begin its head with ${charset}`);
    const policy = policyText(pageDirectives(readConfig(env, ''), native)).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
  },
});

/**
 * Each text file of the build is written beside itself compressed (`.br`, `.gz`), at the
 * strongest settings, once: the server sends the one the browser accepts without compressing
 * anything while the student waits.
 */
const precompressed = (): PluginOption => {
  let outDir = here('dist');
  return {
    name: 'velmora-precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // The folder the build writes to, also when it is given on the command line.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file) || file.includes(`${join(outDir, '.vite')}`)) continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_API_BASE;
  const native = mode === NATIVE_MODE;
  // Inside a phone "the address the app is served from" is the app itself: the phone apps name
  // their backend, over HTTPS. A production build refuses a backend that is neither HTTPS nor on
  // this machine.
  if (native) checkNativeBackendAddress(apiBase);
  else if (apiBase) checkBackendAddress(apiBase, mode === 'production');

  const chunks = firstScreenChunks();
  const config: UserConfig = {
    // Not in the unit tests (mode "test"): they need neither the worker nor the icons.
    plugins: [oneModulePerIcon(), vue(), chunks.plugin, pagePolicy(env, native), ...(!native && mode !== 'test' ? [offlineApp(), precompressed()] : [])],
    build: {
      target: 'es2022',
      // The phone apps' web build has its own folder, so it never stands in for the browser's.
      outDir: native ? 'dist-native' : 'dist',
      // Which files each screen's code takes (read by the bench).
      manifest: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: ionicComponent, sideEffects: false }],
        },

        output: { codeSplitting: { groups: chunks.groups } },
      },
    },
    server: {
      proxy: {
        '/api': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? 8081}`,
        '/demo': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? 8081}`,
      },
    },
  };
  return config;
});
