/*
 * Passes the ion-list tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-list', defineCustomElement);
