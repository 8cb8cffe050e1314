// Back (Android's button or the browser's): nothing while the waiting indicator is up (it is
// modal); else close the top overlay or the menu, else go back a screen. It never leaves the app
// while a screen is below: the answer says whether Back was taken.
import type { SideMenu } from '../platform/types';

export interface BackTargets {
  indicatorShown(): boolean;
  /** The alert or dialog on top, if any. */
  topOverlay(): Promise<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | undefined>;
  menu: SideMenu;
  nav: { depth: number; pop(): Promise<void> };
}

export async function goBack(targets: BackTargets): Promise<boolean> {
  if (targets.indicatorShown()) return true;
  const overlay = await targets.topOverlay();
  if (overlay) {
    await overlay.dismiss(undefined, 'cancel');
    return true;
  }
  // A menu sliding in cannot be closed until it is in: Back closes it once it is. One sliding
  // away is going already, and Back was meant for it.
  let menu = await targets.menu.state();
  if (menu === 'opening') {
    await targets.menu.settled();
    menu = await targets.menu.state();
  }
  if (menu === 'open') await targets.menu.close();
  if (menu !== 'closed') return true;
  if (targets.nav.depth > 1) {
    await targets.nav.pop();
    return true;
  }
  return false;
}
