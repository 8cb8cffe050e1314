// Imported first by main.ts, so that it runs before the rest of the app is evaluated: the first
// screen's code is on its way meanwhile, and beside it the waiting indicator's, under which that
// screen loads.
import { fetchFirstScreenEarly } from './app/firstScreen';
import { preferencesStore } from './platform/adapters/device';
import { preloadIndicator } from './platform/adapters/overlays';

fetchFirstScreenEarly(preferencesStore);
void preloadIndicator();
