/*
 * Passes the ion-menu-toggle tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-toggle.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-menu-toggle', defineCustomElement);
