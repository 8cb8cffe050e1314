/*
 * Passes the ion-card-content tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-card-content', defineCustomElement);
