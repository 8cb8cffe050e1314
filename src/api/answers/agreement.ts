// The offer agreement's answers.
import { answer } from './answer';
import { text } from './fields';

/** `get_agreement`: the agreement's HTML text. */
export const decodeAgreement = answer({ agreement: text });
