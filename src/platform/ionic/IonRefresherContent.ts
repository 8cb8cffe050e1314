/*
 * Registers ion-refresher-content at first use; slot content and attributes pass through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-refresher-content', defineCustomElement);
