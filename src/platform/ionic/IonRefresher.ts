/*
 * Registers ion-refresher at first use and forwards ionRefresh to its template.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-refresher', defineCustomElement, { events: ['ionRefresh'] });
