import { Utils } from '../core';
import { LoggedInTabletStack } from './MainTablet';
import { LoggedIn } from './stacks';

/**
 * The signed-in tree, phone or tablet: a script of its own on the web (see signedInTree), with
 * every screen it opens.
 */
export function SignedInTree() {
  return Utils.isTablet() ? <LoggedInTabletStack /> : <LoggedIn />;
}
