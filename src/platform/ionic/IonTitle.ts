/*
 * Registers ion-title at first use; the title comes through the default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-title', defineCustomElement);
