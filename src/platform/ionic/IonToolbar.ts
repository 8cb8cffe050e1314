/*
 * Registers ion-toolbar at first use; its default slot holds the content.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-toolbar', defineCustomElement);
