/*
 * Passes the ion-buttons tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-buttons', defineCustomElement);
