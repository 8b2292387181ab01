/*
 * Describes the settings list as data: titled sections of rows, each row holding a setting's name,
 * its texts and the control that edits it. buildSections reads and writes no setting values; it
 * only lays out the rows. For a picker, a table of codes goes through labels, which turns message
 * keys into texts, and then through picker, which adds the control type and the sort. The local
 * row helper joins those control details with the id, name and translated texts. Because the texts
 * are resolved while building, a change of language needs a new call.
 */
import { PREF_TYPE, type PickerOption, type PrefRow, type PrefSection } from '@/controls/Preferences.types';
import { PREFS } from '@/core/settings';
import type { MessageKey, Translate } from '@/ui/i18n';
import { languageCodes, languageNames } from '@/ui/i18n';

/** Viewing sites: the service's site number with its label's key. */
export const EBAY_COUNTRY_CODES: Readonly<Record<string, MessageKey>> = {
  '1': 'ebay_us',
  '2': 'ebay_au',
  '3': 'ebay_at',
  '4': 'ebay_benl',
  '5': 'ebay_befr',
  '6': 'ebay_ca',
  '7': 'ebay_cafr',
  '10': 'ebay_fr',
  '11': 'ebay_de',
  '12': 'ebay_hk',
  '13': 'ebay_in',
  '14': 'ebay_ie',
  '15': 'ebay_it',
  '16': 'ebay_my',
  '17': 'ebay_nl',
  '18': 'ebay_ph',
  '19': 'ebay_pl',
  '20': 'ebay_sg',
  '21': 'ebay_es',
  '23': 'ebay_ch',
  '25': 'ebay_uk',
  '26': 'ebay_fi',
};

/** Bidding sites: eBay's own numeric site id with its label's key. */
export const SNIPE_TARGET_CODES: Readonly<Record<string, MessageKey>> = {
  '0': 'ebay_us',
  '2': 'ebay_ca',
  '3': 'ebay_uk',
  '15': 'ebay_au',
  '71': 'ebay_fr',
  '77': 'ebay_de',
  '101': 'ebay_it',
  '210': 'ebay_cafr',
};

/**
 * The keys are the values the picker offers; only the texts beside them change with the language.
 */
const THEME_CODES: Readonly<Record<string, MessageKey>> = {
  light: 'theme_light',
  dark: 'theme_dark',
  system: 'theme_system',
};

/** Not a setting: the row that shows the app's short version. */
export const VERSION_ROW = 'version';

/** Labels compared character by character by code, whatever the language. */
export const byLabel = (a: PickerOption, b: PickerOption) =>
  a.label < b.label ? -1 : a.label > b.label ? 1 : 0;

/**
 * Keeps each code and swaps its message key for the text, so light: 'theme_light' becomes light:
 * t('theme_light'). The two site tables number differently and must not be mixed: '2' is ebay_au
 * among the viewing sites but ebay_ca among the bidding sites.
 */
function labels(codes: Readonly<Record<string, MessageKey>>, t: Translate): Record<string, string> {
  // Keys such as '2' and '10' come out in ascending numeric order whatever order they are written
  // in, so the order on show has to come from the picker's sort.
  return Object.fromEntries(Object.entries(codes).map(([id, key]) => [id, t(key)]));
}

/**
 * Takes no translator: the names come straight from languageNames, so they read the same whatever
 * language is on.
 */
function languages(): Record<string, string> {
  return {
    auto: 'Auto',
    ...Object.fromEntries(languageCodes.map((code) => [code, languageNames[code]])),
  };
}

/**
 * Gives only the control's part of a row, in the shape that row takes as its last argument.
 */
const picker = (values: Record<string, string>) => ({
  type: PREF_TYPE.PICKER,
  pickerValues: values,
  pickerValuesSort: byLabel,
});

/**
 * The preferences in their sections, with the current language's texts. The biometric lock is
 * offered only where the device has a sensor, or while it is on (so that it can be switched off).
 */
export function buildSections(t: Translate, options: { biometrics: boolean }): PrefSection[] {
  // Spreads kind last, over the translated texts; its type leaves out the four fields set here, so
  // it is not meant to replace them. An undefined subtext stays undefined and never reaches t, as
  // for the version row.
  const row = (
    id: number,
    name: string,
    text: MessageKey,
    subtext: MessageKey | undefined,
    kind: Omit<PrefRow, 'id' | 'name' | 'text' | 'subtext'>,
  ): PrefRow => ({ id, name, text: t(text), subtext: subtext && t(subtext), ...kind });
  // One object serves many rows; row copies its fields, so the rows stay separate objects.
  const label = { type: PREF_TYPE.LABEL };
  const toggle = { type: PREF_TYPE.SWITCH };

  const account: PrefRow[] = [
    row(0, PREFS.USERNAME, 'valtorine_username', 'valtorine_username_text', label),
    row(1, PREFS.EMAIL, 'my_email', 'my_email_text', {
      type: PREF_TYPE.TEXTINPUT,
      keyboardType: 'email-address',
    }),
    row(2, PREFS.EMAIL_NOTIFY, 'notify_by_email', 'notify_by_email_text', toggle),
    row(3, PREFS.EBAY_USERNAME, 'ebay_username', 'ebay_account', label),
  ];
  // Added at the end, so without it the section simply stops at id 3 and no other row changes its
  // id.
  if (options.biometrics)
    account.push(row(4, PREFS.BIOMETRICS, 'use_biometric', 'use_biometric_text', toggle));

  // Array order is the order of sections and rows, not the ids: 25 stands before 23, and the
  // section with 50 to 53 before the one with 40. The ids are distinct across all sections, so a
  // new row needs an unused one.
  return [
    { title: t('my_account'), data: account },
    {
      title: t('my_groups'),
      data: [
        // Its own id: 4 belongs to the biometric lock above.
        row(5, PREFS.UI_GROUPTOWIN, 'default_to_win', 'default_to_win_text', {
          type: PREF_TYPE.TEXTINPUT,
          keyboardType: 'numeric',
        }),
      ],
    },
    {
      title: t('ebay_settings'),
      data: [
        row(10, PREFS.EBAY_SITE, 'ebay_site', 'ebay_site_text', picker(labels(EBAY_COUNTRY_CODES, t))),
        row(
          11,
          PREFS.SNIPE_TARGET,
          'snipe_target',
          'snipe_target_text',
          picker(labels(SNIPE_TARGET_CODES, t)),
        ),
      ],
    },
    {
      title: t('main_menu'),
      data: [
        row(20, PREFS.UI_COMBINEITEMS, 'combine_items', 'combine_items_text', toggle),
        row(21, PREFS.UI_COMBINEADD, 'combine_add_items', 'combine_add_items_text', toggle),
        row(22, PREFS.UI_GROUPS, 'groups', 'groups_text', toggle),
        row(25, PREFS.UI_STATISTICS, 'statistics', 'statistics_text', toggle),
        row(23, PREFS.UI_LOGOUT, 'logout', 'logout_text', toggle),
      ],
    },
    {
      title: t('general'),
      data: [
        row(30, PREFS.UI_MYTIME, 'my_time', 'my_time_text', toggle),
        row(31, PREFS.UI_IMAGES, 'item_images', 'item_images_text', toggle),
        row(33, PREFS.UI_INTERNAL_BROWSER, 'internal_browser', 'internal_browser_text', toggle),
        row(
          35,
          PREFS.UI_REFRESH_IMPORT_ONDEMAND,
          'refresh_import_on_demand',
          'refresh_import_on_demand_text',
          toggle,
        ),
        row(32, PREFS.UI_THEME, 'interface_theme', 'interface_theme_text', picker(labels(THEME_CODES, t))),
        row(36, PREFS.UI_LARGE_TEXT, 'large_text', 'large_text_text', toggle),
        row(34, PREFS.LANGUAGE, 'language', 'language_text', picker(languages())),
      ],
    },
    {
      // Off until the user turns one on and allows notifications.
      title: t('notifications'),
      data: [
        row(50, PREFS.UI_NOTIFY_OUTCOME, 'notify_outcome', 'notify_outcome_text', toggle),
        row(51, PREFS.UI_NOTIFY_NO_BID, 'notify_no_bid', 'notify_no_bid_text', toggle),
        row(52, PREFS.UI_NOTIFY_EBAY, 'notify_ebay', 'notify_ebay_text', toggle),
        row(53, PREFS.UI_NOTIFY_OUTBID, 'notify_outbid', 'notify_outbid_text', toggle),
      ],
    },
    { title: t('about'), data: [row(40, VERSION_ROW, 'version', undefined, label)] },
  ];
}
