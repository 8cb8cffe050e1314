/*
 * Registers ion-progress-bar at first use; forwards no Ionic events, no v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-progress-bar', defineCustomElement);
