/*
 * Passes the ion-footer tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-footer', defineCustomElement);
