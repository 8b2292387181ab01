import type { KeyboardTypeOptions, TextStyle, ViewStyle } from 'react-native';

/** How a row shows its value and what a tap on it does. */
export const PREF_TYPE = { TEXTINPUT: 1, SWITCH: 2, PICKER: 3, LABEL: 4 } as const;
export type PrefType = (typeof PREF_TYPE)[keyof typeof PREF_TYPE];

/** A value as the control holds it: switches as booleans, everything else as text. */
export type PrefValue = string | boolean;

/** One choice of a picker. */
export type PickerOption = { id: string; label: string };

export type PrefRow = {
  /** Automation identifier "prefs_item_" + id; unique over all sections. */
  id: number;
  /** The key of the row's value; rows are told apart by it. */
  name: string;
  text: string;
  subtext?: string;
  type: PrefType;
  keyboardType?: KeyboardTypeOptions;
  /** A map from id to label, or a list of labels that are their own ids. */
  pickerValues?: Readonly<Record<string, string>> | readonly string[];
  pickerValuesSort?: (a: PickerOption, b: PickerOption) => number;
};

export type PrefSection = { title: string; data: readonly PrefRow[] };

/** The caller's look, laid over the control's own plain one. */
export type PreferencesStyles = Partial<{
  list: ViewStyle;
  sectionTitle: TextStyle;
  sectionHeader: ViewStyle;
  row: ViewStyle;
  label: TextStyle;
  subtext: TextStyle;
  value: TextStyle;
  /** The switches' track colour when off. */
  switchTrackOff: string;
  /** The switches' track colour when on. */
  switchTrackOn: string;
  /** Colours of the control's own picker. */
  pickerPanel: ViewStyle;
  pickerTitle: TextStyle;
  pickerMessage: TextStyle;
  pickerOption: TextStyle;
  pickerMarked: TextStyle;
  pickerBackdrop: ViewStyle;
}>;

export type PreferencesHandle = {
  /** Reads every row's value again through `getValue` and redraws. */
  queryValues(): void;
  /** Shows the value at once, then hands row and value to `onChange`. */
  onValueChange(row: PrefRow, value: PrefValue): void;
};

/** A switch is on when its value reads as a whole number other than 0. */
export function switchIsOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value !== 'string' || !/^\s*[-+]?\d+\s*$/.test(value)) return false;
  return Number(value) !== 0;
}

/** A picker's options in the map's or list's order, sorted when the row says how. */
export function pickerOptions(row: PrefRow): PickerOption[] {
  const values = row.pickerValues;
  let options: PickerOption[] = [];
  if (Array.isArray(values)) options = values.map((label: string) => ({ id: label, label }));
  else if (values) options = Object.entries(values).map(([id, label]) => ({ id, label }));
  return row.pickerValuesSort ? [...options].sort(row.pickerValuesSort) : options;
}

/** The label a picker shows for a value: empty when the value is none of its ids. */
export function pickerLabel(row: PrefRow, value: PrefValue | undefined): string {
  const id = value === undefined ? '' : String(value);
  return pickerOptions(row).find((o) => o.id === id)?.label ?? '';
}
