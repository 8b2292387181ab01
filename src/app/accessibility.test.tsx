import '@test/app/fakeDevice';

import { NavigationContainer } from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Alert, Modal, Platform, StyleSheet, type Insets, type ViewStyle } from 'react-native';

import { signedInUser, standInForScreens } from '@test/core/standInUser';
import type { StandIn } from '../../server/index';
import { config } from '../config';
import { AlertLayer } from '../controls/AlertLayer';
import { SETTINGS } from '../core/settings';
import { Storage } from '../core/Storage';
import { pushEntry } from '../platform/alertQueue';
import { t } from '../ui/i18n';
import type { LoggedInRoute } from '../ui/navigation/params';
import { ScreenEnvProvider } from '../ui/navigation/screenParams';
import { MIN_TOUCH } from '../ui/touchTarget';
import { LoggedOut } from './navigation/signedOut';
import { LoggedIn } from './navigation/stacks';
import { Unlock } from './Unlock';

jest.mock('../platform/http', () => jest.requireActual('../platform/http.node'));

const env = standInForScreens();
let standIn: StandIn;
let lastUser = '';

beforeEach(() => {
  standIn = env.standIn;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.replaceProperty(config, 'serviceBaseUrl', standIn.url);
  SETTINGS.ui_images = '0';
});

/** Texts a screen reader would read out for an element without a label of its own. */
function textWithin(node: ReactTestInstance): string {
  return node
    .findAll((n) => String(n.type) === 'Text', { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join('')
    .trim();
}

const slopOf = (slop: unknown): Required<Insets> => {
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  const s = (slop ?? {}) as Insets;
  return { top: s.top ?? 0, bottom: s.bottom ?? 0, left: s.left ?? 0, right: s.right ?? 0 };
};

const atLeast = (...sizes: unknown[]) => Math.max(0, ...sizes.map((s) => (typeof s === 'number' ? s : 0)));

const styleOf = (node: ReactTestInstance) => (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  for (let up = node.parent; up; up = up.parent) if (typeof up.type === 'string') return up;
  return null;
}

/**
 * A box that fills its line is wide enough: a percentage, a flexible share in a row, or a box
 * without a width that its column stretches across.
 */
function fillsWidth(node: ReactTestInstance, style: ViewStyle): boolean {
  if (typeof style.width === 'string') return true;
  if ((typeof style.flex === 'number' && style.flex > 0) || (style.flexGrow ?? 0) > 0) return true;
  if (style.width !== undefined) return false;
  const parent = hostParent(node);
  const outer = parent ? styleOf(parent) : {};
  const column = !outer.flexDirection || outer.flexDirection.startsWith('column');
  const align =
    style.alignSelf && style.alignSelf !== 'auto' ? style.alignSelf : (outer.alignItems ?? 'stretch');
  return column && align === 'stretch';
}

type Finding = string;

const isActionable = (n: ReactTestInstance) =>
  typeof n.type === 'string' &&
  n.props.accessible !== false &&
  (typeof n.props.onClick === 'function' ||
    /Switch/.test(n.type) ||
    (/TextInput/.test(n.type) && n.props.editable !== false));

/**
 * Every element a finger or a screen reader can act on: what takes presses (Pressable and the
 * touchables give their view a click handler), switches and text fields. Each needs a role (a
 * text field is one by its kind), a label (its own, or the texts inside it, or a field's
 * placeholder), and a touch area of at least the smallest size (its style's size or least size,
 * plus its hit slop). What a screen reader hears is no control inside another: it could reach
 * only one of them.
 */
function audit(root: ReactTestInstance): Finding[] {
  const findings: Finding[] = [];
  const actionable = root.findAll(isActionable);
  for (const node of actionable) {
    // Drawn for the finger, while an element around it is what a screen reader hears.
    const heard = !isHiddenFromAccessibility(node);
    const input = /TextInput/.test(String(node.type));
    const name = node.props.testID ?? String(node.type);
    const role = node.props.accessibilityRole ?? node.props.role ?? (input ? 'textbox' : undefined);
    const label =
      node.props.accessibilityLabel ??
      node.props['aria-label'] ??
      (input ? node.props.placeholder : undefined);
    const style = styleOf(node);
    const slop = slopOf(node.props.hitSlop);
    const height = atLeast(style.height, style.minHeight) + slop.top + slop.bottom;
    const width = atLeast(style.width, style.minWidth) + slop.left + slop.right;
    if (heard && !role) findings.push(`${name}: no role`);
    if (heard && !(label ?? textWithin(node))) findings.push(`${name}: no label`);
    for (let up = node.parent; heard && up; up = up.parent) {
      if (isActionable(up) && !isHiddenFromAccessibility(up))
        findings.push(`${name}: inside ${up.props.testID ?? String(up.type)}`);
    }
    // A tab's size is its bar's: a share of the width, the bar's height.
    if (role === 'tab') continue;
    // A switch's size is the platform's own; its hit slop makes up for its height.
    if (height < MIN_TOUCH && !/Switch/.test(String(node.type))) findings.push(`${name}: ${height} high`);
    if (/Switch/.test(String(node.type)) && slop.top + slop.bottom + 31 < MIN_TOUCH)
      findings.push(`${name}: switch without enough hit slop`);
    if (width < MIN_TOUCH && !fillsWidth(node, style) && !input && !/Switch/.test(String(node.type)))
      findings.push(`${name}: ${width} wide`);
  }
  return findings;
}

/** Dialogs whose name a screen reader cannot announce as they open. */
const unnamedDialogs = () =>
  screen.UNSAFE_queryAllByType(Modal).filter((m) => !String(m.props['aria-label'] ?? '').trim());

/** Everything on show: the screen, its header and any dialog. */
const everything = () => screen.UNSAFE_root;

async function openSignedIn(
  route: LoggedInRoute,
  ready: string,
  params?: (u: Awaited<ReturnType<typeof signedInUser>>) => object,
) {
  const user = await signedInUser(
    standIn,
    [
      { endsIn: 3600, price: 12, title: 'Brass compass', snipe: { mybid: 20 } },
      { endsIn: -3600, price: 30, title: 'Pocket watch' },
    ],
    ['Lenses'],
  );
  lastUser = user.username;
  render(
    <ScreenEnvProvider value={{ theme: 'light', t }}>
      <NavigationContainer>
        <LoggedIn initialRouteName={route} initialParams={params?.(user)} />
      </NavigationContainer>
    </ScreenEnvProvider>,
  );
  await screen.findByTestId(ready);
  await act(async () => {});
}

describe('every control can be found, named and hit', () => {
  type User = Awaited<ReturnType<typeof signedInUser>>;
  it.each<{ name: string; route: LoggedInRoute; ready: string; params?: (u: User) => object }>([
    { name: 'the main screen', route: 'Main', ready: 'main_view' },
    { name: 'the item lists', route: 'ItemsActive', ready: 'itemslist_btn_edit' },
    {
      name: 'the snipe editor',
      route: 'Snipe',
      ready: 'snipe_save_status',
      params: (u) => ({ item: u.items[0] }),
    },
    { name: 'the groups', route: 'Groups', ready: 'groups_view' },
    {
      name: 'a group',
      route: 'Group',
      ready: 'group_view',
      params: (u) => ({ groupId: String(u.groupIds[0]) }),
    },
    { name: 'the preferences', route: 'Preferences', ready: 'prefs_view' },
    { name: 'about', route: 'About', ready: 'about_view' },
    { name: 'adding an item', route: 'AddNewItem', ready: 'additem_view' },
    { name: 'the eBay account', route: 'EbayAccount', ready: 'ebay_view' },
    { name: 'the statistics', route: 'Statistics', ready: 'statistics_view' },
    { name: 'an import list', route: 'ImportItemsWatch', ready: 'watchimport_tab_view' },
    { name: 'the browser', route: 'Browser', ready: 'browser_view' },
    {
      name: "a group's items",
      route: 'ItemsGroup',
      ready: 'groupitems_tab_view',
      params: (u) => ({ groupId: String(u.groupIds[0]) }),
    },
  ])('$name', async ({ route, ready, params }) => {
    await openSignedIn(route, ready, params);
    expect(audit(everything())).toEqual([]);
  });

  it('the sign-in screen', async () => {
    render(
      <ScreenEnvProvider value={{ theme: 'light', t }}>
        <NavigationContainer>
          <LoggedOut />
        </NavigationContainer>
      </ScreenEnvProvider>,
    );
    await screen.findByTestId('login_view');
    await act(async () => {});
    expect(audit(everything())).toEqual([]);
  });

  it('the unlock screen', () => {
    render(<Unlock theme="light" onUnlock={() => {}} onSignOut={() => {}} />);
    expect(audit(everything())).toEqual([]);
  });
});

describe('every control of a dialog can be found, named and hit', () => {
  it.each([
    {
      name: "a group's menu",
      route: 'Groups' as const,
      ready: 'groups_view',
      open: /^groups_more_/,
      dialog: 'groups_menu_view',
      named: 'Lenses',
    },
    {
      name: 'a preference picker',
      route: 'Preferences' as const,
      ready: 'prefs_view',
      open: /^prefs_item_32$/,
      dialog: 'prefs_picker_view',
      named: t('interface_theme'),
    },
  ])('$name, named as it opens', async ({ route, ready, open, dialog, named }) => {
    // iOS shows the platform's action sheet; elsewhere the app draws the list.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openSignedIn(route, ready);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId(open)[0]);
    });
    await screen.findByTestId(dialog);
    expect(audit(screen.getByTestId(dialog))).toEqual([]);
    expect(unnamedDialogs()).toEqual([]);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(named);
  });

  it('an alert of the web, with a text field, named by its title', async () => {
    render(
      <AlertLayer
        colors={{
          panel: '#fff',
          text: '#111',
          muted: '#666',
          border: '#bbb',
          overlay: '#000a',
          destructive: '#c33',
        }}
      />,
    );
    act(() =>
      pushEntry('Group Name', undefined, [{ text: t('cancel'), style: 'cancel' }, { text: t('ok') }], {}),
    );
    await screen.findByTestId('alert_view');
    expect(audit(screen.getByTestId('alert_view'))).toEqual([]);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Group Name');
  });
});

describe("a list row's swiped action", () => {
  it.each(['ios', 'android'] as const)(
    "on %s, is out of reach while covered, and offered as the row's own action, which asks first",
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const asked = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await openSignedIn('ItemsActive', 'itemslist_btn_edit');
      const [running] = standIn.admin.items(lastUser).filter((i) => i.endtime * 1000 > Date.now());
      const trash = screen.getByTestId(`items_delete_${running.ebayid}`, { includeHiddenElements: true });
      expect(isHiddenFromAccessibility(trash)).toBe(true);
      expect(trash.props.focusable).toBe(false);

      // The row a screen reader lands on carries the action, as the platform delivers it.
      const row = screen.getByTestId(`items_view_${running.ebayid}`);
      expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: t('delete') }]);
      const act_ = () =>
        act(async () => row.props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } }));
      const onService = () => standIn.admin.items(lastUser).map((i) => i.ebayid);

      await act_();
      expect(asked).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = asked.mock.calls[0];
      expect(title).toBe(t('confirmation_title'));
      expect(message).toContain(t('delete_item'));
      expect(message).toContain(running.title);
      const cancel = buttons!.find((b) => b.style === 'cancel')!;
      await act(async () => cancel.onPress?.());
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(onService()).toContain(running.ebayid);

      await act_();
      const confirm = asked.mock.calls[1][2]!.find((b) => b.style === 'destructive')!;
      expect(confirm.text).toBe(t('delete'));
      await act(async () => confirm.onPress?.());
      await waitFor(() => expect(onService()).not.toContain(running.ebayid));
      await waitFor(async () => expect(await new Storage().getItem(running.ebayid)).toEqual([]));
    },
  );
});
