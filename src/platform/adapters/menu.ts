// The side menu through Ionic's menu controller. Ionic calls a menu open only once it has slid
// all the way in, and neither opens nor closes one that is moving.
import { menuController } from '@ionic/core/components';
import type { MenuState, SideMenu } from '../types';

/** Longer than any slide of the menu: a wait for one to end never holds Back for good. */
const SETTLE_LIMIT_MS = 3000;

export const ionicMenu: SideMenu = {
  async state(): Promise<MenuState> {
    const [open, moving] = await Promise.all([menuController.isOpen(), menuController.isAnimating()]);
    if (!moving) return open ? 'open' : 'closed';
    return open ? 'closing' : 'opening';
  },

  settled() {
    return new Promise<void>((resolve) => {
      const done = () => {
        document.removeEventListener('ionDidOpen', done);
        document.removeEventListener('ionDidClose', done);
        clearTimeout(limit);
        resolve();
      };
      const limit = setTimeout(done, SETTLE_LIMIT_MS);
      document.addEventListener('ionDidOpen', done);
      document.addEventListener('ionDidClose', done);
      // It may have come to rest before the listeners were there.
      void menuController.isAnimating().then((moving) => moving || done());
    });
  },

  close: () => menuController.close(),
};
