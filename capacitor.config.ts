// The native projects' settings, read by the Capacitor command line when it generates or syncs
// the Android and iOS projects (`npm run native:sync`). The app's own settings are VITE_* variables.
//
// Requests to the backend go through the phone's own HTTP stack (CapacitorHttp, called by the
// app's HTTP adapter with the request limit as its connect and read time-outs; any other fetch of
// the web view is handed to it too), not the web view's: the app's files come from capacitor://localhost or
// https://localhost, so the web view would send every request cross-site, with a CORS preflight,
// and would never store the backend's SameSite=Strict session cookie. The native stack knows no
// origin, asks no preflight and keeps the session cookie in the app's own cookie store.
//
// Push messages: the plugin takes no options at registration. How a message that arrives while
// the app is open is presented on iOS is set here (an alert and a sound, no badge). The Android
// sender id is not set here: it is the Firebase project behind `android/app/google-services.json`,
// which must be the project of the sender id in VITE_PUSH_SENDER_ID (see README).

interface AppCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

const config = {
  appId: 'ua.velmora.my',
  appName: 'My Velmora',
  // The web build for the phones (`vite build --mode native`), never the browser's.
  webDir: 'dist-native',
  plugins: {
    CapacitorHttp: {
      enabled: true,
    },
    PushNotifications: {
      presentationOptions: ['alert', 'sound'],
    },
    SplashScreen: {
      // The app hides the splash screen itself once the platform is ready.
      launchAutoHide: false,
    },
  },
} satisfies AppCapacitorConfig;

export default config;
