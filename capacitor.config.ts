// The native projects' settings, read by the Capacitor command line when it generates or syncs
// the Android and iOS projects (`npx cap sync`). The app's own settings are VITE_* variables.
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
  webDir: 'dist',
  plugins: {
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
