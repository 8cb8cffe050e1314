import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-input', defineCustomElement, { events: ['ionFocus', 'ionBlur', 'ionInput'], model: { prop: 'value', event: 'ionInput' } });
