import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-select', defineCustomElement, { events: ['ionChange'], model: { prop: 'value', event: 'ionChange' } });
