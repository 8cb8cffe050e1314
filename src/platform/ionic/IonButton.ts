/*
 * Passes the ion-button tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-button', defineCustomElement);
