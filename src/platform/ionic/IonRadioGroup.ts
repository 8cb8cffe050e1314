/*
 * Binds v-model to the group's string value, read back after each ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap<string, 'ionChange'>('ion-radio-group', defineCustomElement, { events: ['ionChange'], model: { prop: 'value', event: 'ionChange' } });
