/*
 * Binds v-model to the select's string or number value, read back after ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap<string | number, 'ionChange'>('ion-select', defineCustomElement, { events: ['ionChange'], model: { prop: 'value', event: 'ionChange' } });
