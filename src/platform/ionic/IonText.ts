/*
 * Registers ion-text at first use and renders the default slot inside it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-text', defineCustomElement);
