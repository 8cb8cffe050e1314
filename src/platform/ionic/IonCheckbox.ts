/*
 * Passes ion-checkbox to wrap with a boolean model pairing checked with ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap<boolean, 'ionChange'>('ion-checkbox', defineCustomElement, { events: ['ionChange'], model: { prop: 'checked', event: 'ionChange' } });
