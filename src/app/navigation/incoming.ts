import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { console_log } from '@/core/log';
import { noticeSubject } from '@/core/notify';
import { readSharedText } from '@/core/sharedItem';
import { alerts } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { incoming } from '@/platform/incoming';
import type { IncomingEvent } from '@/platform/incoming.types';
import { notifications } from '@/platform/notifications';
import { t } from '@/ui/i18n';
import { linkTarget, type LinkTarget } from './linking';
import { isImportTab, isItemTab } from '@/ui/navigation/params';
import { Router } from '@/ui/navigation/Router';

/** What arrived from outside comes to: a screen to open signed in, or a word to the user. */
type Arrival = { open: LinkTarget; notice?: boolean } | { tell: 'share_not_ebay_item' };

/** Opens a screen of the signed-in tree; false while it cannot yet (a pane not drawn). */
type Opener = (target: LinkTarget) => boolean;

type Tree = { open?: Opener };

let tree: Tree | undefined;
// Only the latest of each waits: a second link before sign-in replaces the first.
let waitingOpen: Extract<Arrival, { open: LinkTarget }> | undefined;
let waitingTell: Extract<Arrival, { tell: string }> | undefined;
let stop: (() => void) | undefined;

function arrivalOf(event: IncomingEvent): Arrival | undefined {
  if (event.kind === 'link') {
    const target = linkTarget(event.url);
    return target && { open: target };
  }
  const shared = readSharedText(event.text);
  switch (shared.kind) {
    case 'item':
      // An object, which no address can carry: only a share adds at once.
      return { open: { name: 'AddNewItem', params: { shared: { ebayid: shared.number } } } };
    case 'short':
      // Only eBay knows the item behind it: its page opens, and its add button adds it.
      return { open: { name: 'Browser', params: { url: shared.url } } };
    default:
      return { tell: 'share_not_ebay_item' };
  }
}

function noticeArrival(id: string): Arrival | undefined {
  const subject = noticeSubject(id);
  if (!subject) return undefined;
  if (subject.kind === 'ebay') return { open: { name: 'EbayAccount' } };
  return { open: { name: 'Snipe', params: { ebayid: subject.ebayid } }, notice: true };
}

/** Delivers what waits to the tree on show: a signed-in tree opens, any tree tells. */
function deliver(): void {
  if (!tree) return;
  if (waitingTell) {
    waitingTell = undefined;
    alerts.alert(t('error'), t('share_not_ebay_item'));
  }
  const open = tree.open;
  if (!waitingOpen || !open) return;
  const { open: target, notice } = waitingOpen;
  let opened = false;
  try {
    opened = open(target);
  } catch (e) {
    // Whatever went wrong, the link is not tried again on every redraw.
    console_log('incoming open err', target.name, e);
    opened = true;
  }
  if (!opened) return;
  waitingOpen = undefined;
  if (notice) haptics.play('opened');
}

function arrive(arrival: Arrival | undefined): void {
  if (!arrival) return;
  if ('tell' in arrival) waitingTell = arrival;
  else waitingOpen = arrival;
  deliver();
}

/**
 * Listens, for the whole run, to the app's addresses, to shared texts and to opened notifications.
 * What arrives before a tree can take it (during start-up, or signed out) waits for one.
 */
export function startIncoming(): () => void {
  if (stop) return stop;
  // A source that fails to start leaves the others, and the start-up, running.
  const listen = (name: string, begin: () => () => void) => {
    try {
      return begin();
    } catch (e) {
      console_log('incoming start err', name, e);
      return () => {};
    }
  };
  const ends = [
    listen('links', () => incoming.start((event) => arrive(arrivalOf(event)))),
    listen('notices', () => notifications.opened((id) => arrive(noticeArrival(id)))),
  ];
  stop = () => {
    ends.forEach((end) => end());
    waitingOpen = undefined;
    waitingTell = undefined;
    stop = undefined;
  };
  return stop;
}

/**
 * A tree is on show: the signed-in one with the way it opens screens, the signed-out one with
 * none (what would open waits for a sign-in). Returns the function that ends it.
 */
export function attachTree(open?: Opener): () => void {
  const mine: Tree = { open };
  tree = mine;
  deliver();
  return () => {
    if (tree === mine) tree = undefined;
  };
}

/** Tries again what waits, once a part of the tree that opens it has been drawn. */
export function flushIncoming(): void {
  deliver();
}

type RootRef = NavigationContainerRefWithCurrent<ParamListBase>;

/** The signed-in stack inside the root: its key, and how many screens it holds. */
function signedInStack(ref: RootRef): NavigationState | undefined {
  const route = ref.getRootState()?.routes.find((r) => r.name === 'LoggedIn');
  const stack = route?.state as NavigationState | undefined;
  return stack?.key ? stack : undefined;
}

function popToTop(ref: RootRef, stack: NavigationState): void {
  if (stack.routes.length > 1) ref.dispatch({ ...StackActions.popToTop(), target: stack.key });
}

/**
 * How the signed-in tree opens a screen: on a phone on top of what is shown (so that back returns
 * there), the main screen by going back to it; on a tablet in the details pane, where the item
 * tabs switch tab, with the about screen (which covers both panes) closed first.
 */
export function openerFor(ref: RootRef, tablet: boolean): Opener {
  return (target) => {
    const stack = signedInStack(ref);
    if (!stack) return false;
    if (!tablet) {
      if (target.name === 'Main') popToTop(ref, stack);
      else ref.dispatch({ ...StackActions.push(target.name, target.params), target: stack.key });
      return true;
    }
    const pane = Router.navigators.details;
    if (target.name !== 'Main' && !pane?.isReady()) return false;
    popToTop(ref, stack);
    if (target.name === 'Main' || !pane) return true;
    const shown = pane.getCurrentRoute()?.name;
    if ((isItemTab(shown) && isItemTab(target.name)) || (isImportTab(shown) && isImportTab(target.name))) {
      Router.switchTab('details', target.name);
    } else {
      pane.dispatch(StackActions.push(target.name, target.params));
    }
    Router.detailsName = target.name;
    return true;
  };
}
