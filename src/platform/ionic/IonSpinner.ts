/*
 * Registers ion-spinner at first use; attributes pass through, no events forwarded.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-spinner', defineCustomElement);
