/*
 * Passes ion-menu to wrap, naming its will-open and did-close events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-menu', defineCustomElement, { events: ['ionWillOpen', 'ionDidClose'] });
