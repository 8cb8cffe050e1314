import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { checkBackendAddress } from './src/core/config.ts';
import vue from '@vitejs/plugin-vue';

// Ionic's component modules declare no side effects; saying so lets the bundle keep only the
// components the app uses (the overlays, created at run time, are defined when first shown).
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

const config: UserConfig = {
  plugins: [vue()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionicComponent, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? 8081}`,
      '/demo': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? 8081}`,
    },
  },
};

export default defineConfig(({ mode }) => {
  // A production build refuses a backend that is neither HTTPS nor on this machine.
  const apiBase = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE;
  if (apiBase) checkBackendAddress(apiBase, mode === 'production');
  return config;
});
