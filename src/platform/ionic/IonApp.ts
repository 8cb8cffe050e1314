import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { wrap } from './wrap';

/** The app's root element (the overlays are mounted by the app's own delegate, not through it). */
export default /*@__PURE__*/ wrap('ion-app', defineCustomElement);
