/**
 * The app's files that the table names, each with the names in it that show the reliance. This is
 * the one place their paths are written; a test checks that each file exists and holds its names,
 * so a move of folders or a rename shows here first.
 */
export const APP_FILES = {
  webclient: {
    path: 'src/core/Webclient.ts',
    names: ["'/login/sessionid'", "'/main/sched'", "'form'", "'error'", "'X-Type'", "'X-Key'", 'mybid_point'],
  },
  xml: { path: 'src/core/xml.ts', names: ['SaxesParser', 'parseXml'] },
  httpFetch: { path: 'src/platform/httpFetch.ts', names: ['response.text()', "redirect: 'follow'"] },
  httpWeb: {
    path: 'src/platform/http.web.ts',
    names: ['X-Client-User-Agent', 'credentials', 'HttpOnly'],
  },
  config: { path: 'src/config.ts', names: ['EXPO_PUBLIC_SERVICE_URL', 'webOrigin'] },
  signIn: { path: 'src/core/signIn.ts', names: ["'session'", 'attributes.ip', 'token', 'user'] },
  signOut: { path: 'src/core/signOut.ts', names: ['doLogout'] },
  serviceClock: { path: 'src/core/serviceClock.ts', names: ['addDateHeader'] },
  httpDate: { path: 'src/core/httpDate.ts', names: ['parseHttpDate', 'IMF'] },
  item: {
    path: 'src/core/records/item.ts',
    names: ['corvexToDb', 's.mybid0', 's.endtime', 's.rid', 's.schedule', 's.won', 's.img'],
  },
  group: { path: 'src/core/records/group.ts', names: ['groupid', 'grouptowin', 'groupname'] },
  schema: { path: 'src/core/db/schema.ts', names: ['UNIQUE (indexid)', 'UNIQUE (name)'] },
  itemQueries: { path: 'src/core/db/items.ts', names: ['groupid = ?'] },
  images: { path: 'src/core/db/images.ts', names: ['status !== 200', 'record.img'] },
  filesWeb: { path: 'src/platform/files.web.ts', names: ['fetchWithLimits'] },
  timedFetch: { path: 'src/platform/timedFetch.ts', names: ["credentials: 'omit'"] },
  refresh: { path: 'src/core/refresh.ts', names: ["'prefs'", 'ebayexpiry', 'ebaystatus', 'ebayuser'] },
  ebayLink: {
    path: 'src/core/ebayLink.ts',
    names: ['expiration_seconds', 'expirationFromDays', "'/main/ebay?mobile'", "'/main/ebay'"],
  },
  ebayAccount: { path: 'src/screens/account/EbayAccount.tsx', names: ["'ebaylink'", "'verify'", "'ebay'"] },
  browserAddress: { path: 'src/core/browserAddress.ts', names: ['closesAt', 'SESSION_PARAM'] },
  storage: { path: 'src/core/Storage.ts', names: ['savePreferences', 'SERVER_PREFS'] },
  settings: {
    path: 'src/core/settings.ts',
    names: ["'viewsite'", "'email'", "'notify_enabled'", "'grouptowin'", "'mytime'", "'bidsite'"],
  },
  importLists: {
    path: 'src/core/importLists.ts',
    names: ["'watch'", "'bidding'", "'listitem'", 'itemid', 'itemtitle', "'30'"],
  },
  errors: { path: 'src/core/errors.ts', names: ['CORVEX'] },
  login: {
    path: 'src/screens/account/Login.tsx',
    names: ["'/login/signup?ref='", "'/login/reset?ref='", "'/login/terms?ref='"],
  },
  main: { path: 'src/screens/lists/Main.tsx', names: ['/ebay`'] },
  snipe: { path: 'src/screens/editing/Snipe.tsx', names: ['seller-', 'mybid_point', 'getDecimalSeparator'] },
} as const satisfies Record<string, { path: string; names: readonly string[] }>;

export type AppFile = keyof typeof APP_FILES;
