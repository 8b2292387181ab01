import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
  type ParamListBase,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { config } from '@/config';
import { isEbayHost } from '@/core/sharedItem';
import { isWebAddress } from '@/platform/webAddress';
import type { LoggedInRoute, LoggedOutRoute } from '@/ui/navigation/params';

/** The app's own address scheme on phones: `valtorine://app/...`, the web's paths after it. */
const APP_SCHEME = 'valtorine';

/** The web addresses of the screens, the same on phones and tablets. */
export const SIGNED_IN_PATHS: Record<LoggedInRoute, string> = {
  Main: 'app/main',
  ItemsActive: 'app/items/active',
  ItemsWon: 'app/items/won',
  ItemsLost: 'app/items/lost',
  ItemsEnded: 'app/items/ended',
  Snipe: 'app/snipe',
  SnipeNew: 'app/snipe/new',
  AddNewItem: 'app/add',
  ImportItemsWatch: 'app/import/watch',
  ImportItemsBidding: 'app/import/bidding',
  EbayAccount: 'app/ebay',
  About: 'app/about',
  Browser: 'app/browser',
  ItemsGroup: 'app/groups/items',
  Groups: 'app/groups',
  Group: 'app/group',
  Preferences: 'app/preferences',
  Statistics: 'app/statistics',
};

export const SIGNED_OUT_PATHS: Record<LoggedOutRoute, string> = {
  Login: 'app/login',
  About: 'app/about',
  Browser: 'app/browser',
};

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];

// Header content and the root's values are drawn, not addressed.
const DRAWN_PARAMS = new Set(['theme', 't', 'title', 'headerRight', 'headerLeft']);

/**
 * The parameters of a route that an address can carry: plain values only. A record is carried
 * by its identity, so a screen opened from an address finds `ebayid` in place of `item` and
 * `groupId` in place of `group`, and reads the record from the local database.
 */
export function addressParams(params: unknown): Record<string, string | number | boolean> | undefined {
  if (!params || typeof params !== 'object') return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (DRAWN_PARAMS.has(key)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[key] = value;
    else if (key === 'item' && value && typeof value === 'object' && 'ebayid' in value)
      out.ebayid = String(value.ebayid);
    else if (key === 'group' && value && typeof value === 'object' && 'indexid' in value)
      out.groupId = String(value.indexid);
  }
  return Object.keys(out).length ? out : undefined;
}

/** The state the address is made of: each route's address parameters, down to the screen stack. */
function addressState(state: State, depth: number): State {
  return {
    ...state,
    routes: state.routes.map((route: Route) => {
      const next: Route = { ...route, params: addressParams(route.params) };
      // Tabs inside a screen do not get addresses of their own.
      if (route.state && depth < 1) next.state = addressState(route.state as State, depth + 1);
      else delete next.state;
      return next;
    }),
  } as State;
}

function focused(state: State | undefined): Route | undefined {
  if (!state) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

type RootParams = {
  LoggedIn: NavigatorScreenParams<ParamListBase>;
  LoggedOut: NavigatorScreenParams<ParamListBase>;
};
type Config = NonNullable<LinkingOptions<RootParams>['config']>;
type ResultState = NonNullable<ReturnType<typeof defaultStateFromPath>>;

const signedInConfig = (screens: Record<string, string>, initialRouteName: string): Config => ({
  screens: { LoggedIn: { initialRouteName, screens } },
});

const phoneConfig = signedInConfig(SIGNED_IN_PATHS, 'Main');
const tabletConfig = signedInConfig(
  { MainTablet: SIGNED_IN_PATHS.Main, About: SIGNED_IN_PATHS.About },
  'MainTablet',
);
const signedOutConfig: Config = {
  screens: { LoggedOut: { initialRouteName: 'Login', screens: SIGNED_OUT_PATHS } },
};

/**
 * On a tablet the details pane's screen lives in parameters of the two-pane screen (`details`,
 * `detailsParams`), so that its address is the one the screen has on a phone.
 */
function tabletToPhone(state: State): State {
  const stack = focused(state)?.state as State | undefined;
  const screen = focused(stack);
  if (!screen || screen.name !== 'MainTablet') return state;
  const params = (screen.params ?? {}) as { details?: string; detailsParams?: object };
  const name = params.details && params.details in SIGNED_IN_PATHS ? params.details : 'Main';
  return {
    routes: [{ name: 'LoggedIn', state: { routes: [{ name, params: params.detailsParams }] } }],
  } as State;
}

function phoneToTablet(state: State | undefined): ResultState | undefined {
  const screen = focused(focused(state)?.state as State | undefined);
  if (!screen) return state as ResultState | undefined;
  const routes: Route[] = [{ name: 'MainTablet' } as Route];
  if (screen.name === 'About') routes.push({ name: 'About' } as Route);
  else if (screen.name !== 'Main')
    routes[0] = {
      name: 'MainTablet',
      params: { details: screen.name, detailsParams: screen.params },
    } as Route;
  return { routes: [{ name: 'LoggedIn', state: { routes, index: routes.length - 1 } }] } as ResultState;
}

/**
 * Web addresses of the tree that the root shows: each screen of the signed-in tree under
 * `/app/...`, and the signed-out screens likewise. Only the web's navigation follows them; on
 * phones the same addresses after `valtorine://` come from outside and open through `linkTarget`
 * (see incoming.ts), which checks what they carry and keeps them through a sign-in.
 */
export function linkingFor({
  signedIn,
  tablet,
  web,
}: {
  signedIn: boolean;
  tablet: boolean;
  web: boolean;
}): LinkingOptions<RootParams> {
  const base = { prefixes: [], enabled: web };
  if (!signedIn) {
    return {
      ...base,
      config: signedOutConfig,
      getPathFromState: (state) => defaultPathFromState(addressState(state, 0), signedOutConfig),
    };
  }
  if (!tablet) {
    return {
      ...base,
      config: phoneConfig,
      getPathFromState: (state) => defaultPathFromState(addressState(state, 0), phoneConfig),
    };
  }
  return {
    ...base,
    config: tabletConfig,
    getStateFromPath: (path) => phoneToTablet(defaultStateFromPath(path, phoneConfig)),
    getPathFromState: (state) => defaultPathFromState(addressState(tabletToPhone(state), 0), phoneConfig),
  };
}

/** A screen of the signed-in tree and the parameters to open it with. */
export type LinkTarget = { name: LoggedInRoute; params?: Record<string, unknown> };

export const MAIN_TARGET: LinkTarget = { name: 'Main' };

const isNumber = (value: string) => /^\d{1,19}$/.test(value);

/** In the in-app browser from outside: only eBay's pages and the service's own. */
function isBrowsable(value: string): boolean {
  if (!isWebAddress(value)) return false;
  const url = new URL(value);
  return isEbayHost(url.hostname) || url.origin === new URL(config.serviceBaseUrl).origin;
}

/**
 * What an address from outside may carry to each screen, each value checked; `true` marks what the
 * screen cannot open without. Everything else (header texts and controls, the browser's closing
 * address, any other name) is dropped.
 */
const LINK_PARAMS: Partial<
  Record<LoggedInRoute, Record<string, [check: (value: string) => boolean, needed: boolean]>>
> = {
  Snipe: { ebayid: [isNumber, true] },
  SnipeNew: { ebayid: [isNumber, true] },
  AddNewItem: { ebayid: [isNumber, false] },
  ItemsGroup: { groupId: [isNumber, true] },
  Group: { groupId: [isNumber, false] },
  Browser: { url: [isBrowsable, true] },
};

/** The path of an app address: `valtorine://app/...`, or Expo Go's `exp://host/--/app/...`. */
function appPath(url: string): string | undefined {
  const match =
    new RegExp(`^${APP_SCHEME}://+(.*)$`, 'is').exec(url) ?? /^exps?:\/\/[^/]*\/--\/(.*)$/is.exec(url);
  return match ? match[1].replace(/#.*$/s, '') : undefined;
}

/**
 * The screen an address from outside opens, signed in, on a phone or a tablet alike: the web's
 * address of the screen after `valtorine://`. An address of the app that names no screen, or
 * names one with parameters it cannot take, opens the main screen; an address that is not the
 * app's opens nothing (undefined).
 */
export function linkTarget(url: string): LinkTarget | undefined {
  const path = appPath(url);
  if (path === undefined) return undefined;
  let state: ReturnType<typeof defaultStateFromPath>;
  try {
    state = defaultStateFromPath(path, phoneConfig);
  } catch {
    // A broken escape in the address.
    return MAIN_TARGET;
  }
  const screen = focused(focused(state)?.state as State | undefined);
  const name = screen?.name as LoggedInRoute | undefined;
  if (!name || !(name in SIGNED_IN_PATHS) || name === 'Main') return MAIN_TARGET;
  const given = (screen?.params ?? {}) as Record<string, unknown>;
  const params: Record<string, string> = {};
  for (const [key, [check, needed]] of Object.entries(LINK_PARAMS[name] ?? {})) {
    const value = given[key];
    if (typeof value === 'string' && check(value)) params[key] = value;
    else if (needed) return MAIN_TARGET;
  }
  return Object.keys(params).length ? { name, params } : { name };
}
