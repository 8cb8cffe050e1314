/*
 * Passes the ion-note tag and its registering function to wrap.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { wrap } from './wrap';

export default /*@__PURE__*/ wrap('ion-note', defineCustomElement);
