/*
 * Passes the ion-menu-button tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-menu-button', defineCustomElement);
