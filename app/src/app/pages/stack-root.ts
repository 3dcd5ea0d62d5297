import type { Router } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';

/** The first screen of the stack that shows `url`: a tab's root, or the entry screen. */
export function stackRoot(url: string): string {
  const tab = /^\/tabs\/[^/?#]+/.exec(url);
  return tab ? tab[0] : '/';
}

/**
 * Pushes the screen routed below the current one, so a flow of screens works on whichever stack
 * it was opened (the root stack or a tab's).
 */
export function pushBelowCurrent(
  navController: NavController,
  router: Router,
  segment: string,
): Promise<boolean> {
  return navController.navigateForward(`${router.url.replace(/[?#].*$/, '')}/${segment}`);
}
