/*
 * Passes the ion-card tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-card', defineCustomElement);
