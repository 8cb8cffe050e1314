/*
 * Passes the ion-badge tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-badge', defineCustomElement);
