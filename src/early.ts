// Imported first by main.ts, so that it runs before the rest of the app is evaluated: the first
// screen's code is on its way meanwhile.
import { fetchFirstScreenEarly } from './app/firstScreen';
import { preferencesStore } from './platform/adapters/device';

fetchFirstScreenEarly(preferencesStore);
