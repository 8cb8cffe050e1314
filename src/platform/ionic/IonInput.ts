/*
 * Passes ion-input to wrap with three events and a string model pairing value with ionInput.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap<string, 'ionFocus' | 'ionBlur' | 'ionInput'>('ion-input', defineCustomElement, { events: ['ionFocus', 'ionBlur', 'ionInput'], model: { prop: 'value', event: 'ionInput' } });
