/*
 * Passes the ion-content tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-content', defineCustomElement);
