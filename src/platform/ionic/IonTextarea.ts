/*
 * Binds v-model to value on ionInput; focus and blur events are forwarded too.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-textarea', defineCustomElement, { events: ['ionFocus', 'ionBlur', 'ionInput'], model: { prop: 'value', event: 'ionInput' } });
