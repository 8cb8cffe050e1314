/*
 * Registers ion-select-option at first use; selection is reported by ion-select.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-select-option', defineCustomElement);
