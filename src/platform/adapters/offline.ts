// The service worker that keeps the app's files for offline use (made by the build; absent in
// the dev server and in the phone apps, which carry their files themselves).
export function registerOfflineWorker(log: { warn(...parts: unknown[]): void }): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => log.warn('Offline worker not registered:', String(e)));
}
