/** The in-memory settings map that every screen reads synchronously. */
export const SETTINGS: Record<string, string | undefined> = {};

/** Setting names and the keys their values are stored and held under. */
export const PREFS = {
  USERNAME: 'username',
  EMAIL: 'email',
  EMAIL_NOTIFY: 'email_notify',
  TOKEN: 'token',
  SESSION_ID: 'sess',
  MAIN_UPDATED: 'main_updated',
  ITEMS_UPDATED: 'items_updated',
  GROUPS_UPDATED: 'groups_updated',
  IMPORT_UPDATED: 'import_updated',
  PREFS_UPDATED: 'prefs_updated',
  EBAYLINK_UPDATED: 'ebay_updated',
  EBAY_USERNAME: 'ebay_username',
  EBAYLINK_USERNAME: 'ebay_username',
  EBAYLINK_EXPIRATION: 'ebay_expiration',
  EBAYLINK_STATUS: 'ebay_status',
  GROUPS_ACCEPTS: 'groups_accepts',
  EBAY_SITE: 'ebay_site',
  EBAY_SITE_CODE: 'ebay_site_code',
  SNIPE_TARGET: 'snipe_target',
  BIOMETRICS_SUPPORTED: 'biometrics_supported',
  BIOMETRICS: 'biometrics',
  LANGUAGE: 'language',
  UI_COMBINEITEMS: 'ui_combineitems',
  UI_COMBINEADD: 'ui_combineadd',
  UI_GROUPS: 'ui_groups',
  UI_STATISTICS: 'ui_statistics',
  UI_LOGOUT: 'ui_logout',
  UI_MYTIME: 'ui_mytime',
  UI_DEFAULT_MYTIME: 'ui_default_mytime',
  UI_IMAGES: 'ui_images',
  UI_GROUPTOWIN: 'ui_group_towin',
  UI_THEME: 'ui_theme',
  UI_INTERNAL_BROWSER: 'ui_internal_browser',
  UI_REFRESH_IMPORT_ONDEMAND: 'ui_refresh_import_demand',
  UI_RT_FIRST_INSTALL: 'ui_rt_fi',
  UI_RT_NUMBER_OF_WINS: 'ui_rt_wi',
  UI_RT_LAST_ASKED: 'ui_rt_as',
  UI_RT_VERSION: 'ui_rt_vr',
  UI_RT_RATED: 'ui_rt_rt',
  UI_RT_DONTASK: 'ui_rt_no',
  UI_NOTIFY_OUTCOME: 'ui_notify_outcome',
  UI_NOTIFY_NO_BID: 'ui_notify_no_bid',
  UI_NOTIFY_EBAY: 'ui_notify_ebay',
  UI_NOTIFY_OUTBID: 'ui_notify_outbid',
  UI_LARGE_TEXT: 'ui_large_text',
  /** The notifications already shown to this user, so that none is shown twice. */
  NOTIFY_SENT: 'notify_sent',
} as const;

export type PrefName = keyof typeof PREFS;
export type PrefKey = (typeof PREFS)[PrefName];

/** Seconds since the epoch at which this run set up its settings tables. */
const startedAt = String(Math.floor(Date.now() / 1000));

/** Defaults by setting name; a name without one reads as absent until written. */
export const PREFS_DEFAULTS: Partial<Record<PrefName, string>> = {
  EBAY_SITE: 'eBay US',
  EBAY_SITE_CODE: 'us',
  SNIPE_TARGET: 'eBay US',
  BIOMETRICS: '0',
  LANGUAGE: 'auto',
  UI_COMBINEITEMS: '1',
  UI_COMBINEADD: '1',
  UI_GROUPS: '0',
  UI_STATISTICS: '0',
  UI_LOGOUT: '1',
  UI_MYTIME: '0',
  UI_DEFAULT_MYTIME: '5',
  UI_IMAGES: '1',
  UI_GROUPTOWIN: '1',
  UI_THEME: 'system',
  UI_INTERNAL_BROWSER: '1',
  UI_REFRESH_IMPORT_ONDEMAND: '1',
  UI_RT_FIRST_INSTALL: startedAt,
  UI_RT_NUMBER_OF_WINS: '0',
  UI_RT_LAST_ASKED: startedAt,
  UI_RT_VERSION: '',
  UI_RT_RATED: '0',
  UI_RT_DONTASK: '0',
  // Off until the user turns a kind on and allows notifications.
  UI_NOTIFY_OUTCOME: '0',
  UI_NOTIFY_NO_BID: '0',
  UI_NOTIFY_EBAY: '0',
  UI_NOTIFY_OUTBID: '0',
  // Labels keep the sizes their screens give them unless the user asks for the system's text size.
  UI_LARGE_TEXT: '0',
};

/** Keys never held in SETTINGS: the token lives with the credentials, the session id in the secure store. */
export const EXCLUDED_KEYS: readonly string[] = [PREFS.SESSION_ID, PREFS.TOKEN];

/** Keys that a sign-out leaves as they are (besides every UI_ setting). */
export const PREFS_KEEP_ON_LOGOUT: readonly string[] = [PREFS.USERNAME, PREFS.LANGUAGE];

/** Account preferences kept by the service, by the service's name, each mirrored into one key. */
export const SERVER_PREFS: readonly (readonly [serviceName: string, key: PrefKey])[] = [
  ['viewsite', PREFS.EBAY_SITE],
  ['email', PREFS.EMAIL],
  ['notify_enabled', PREFS.EMAIL_NOTIFY],
  ['grouptowin', PREFS.UI_GROUPTOWIN],
  ['mytime', PREFS.UI_DEFAULT_MYTIME],
  ['bidsite', PREFS.SNIPE_TARGET],
];

/** The service's eBay site numbers with each site's short code. */
export const EBAY_SITES: Readonly<Record<string, string>> = {
  '1': 'us',
  '2': 'au',
  '3': 'at',
  '4': 'benl',
  '5': 'befr',
  '6': 'ca',
  '7': 'cafr',
  '10': 'fr',
  '11': 'de',
  '12': 'hk',
  '13': 'in',
  '14': 'ie',
  '15': 'it',
  '16': 'my',
  '17': 'nl',
  '18': 'ph',
  '19': 'pl',
  '20': 'sg',
  '21': 'es',
  '23': 'ch',
  '25': 'uk',
  '26': 'fi',
};

/** The short code of a site number; "us" for anything the table lacks. */
export function siteCode(siteNumber: string | undefined): string {
  const n = siteNumber?.trim() ?? '';
  return Object.prototype.hasOwnProperty.call(EBAY_SITES, n) ? EBAY_SITES[n] : 'us';
}
