import type { PageContext } from '../../page.ts';
import { target } from '../../routes.ts';

export const MESSAGE_LOGIN = target('pages/login/login');

/**
 * The login gate of the message screens: without a stored user id the login screen takes this
 * screen's place. True when it had to act. The details opened by address take it too.
 */
export function messageGate({ store, nav }: Pick<PageContext, 'store' | 'nav'>): boolean {
  if (store.userId('') !== '') return false;
  nav.redirectTo(MESSAGE_LOGIN);
  return true;
}
