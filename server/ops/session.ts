// Signing out: the session the request carries ends, and the browser is told to drop its cookie.
import { operation } from './declare';
import { NONE } from './fields';

const sign_out = operation({
  access: 'public',
  input: NONE,
  run({ endSession }) {
    endSession();
    return { success: 1 };
  },
});

export default { sign_out };
