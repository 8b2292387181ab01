/*
 * Shows the item lists as tabs, with one header button that enters edit mode and, pressed again,
 * deletes the selection. The selection lives in a ref and not in state: a SELECTED_ITEM message
 * toggles an item, and the result goes out on that item's own topic, so a tap does not redraw the
 * tabs. Leaving edit mode sends the selection to the service. Confirmed items are announced with
 * DELETED_ITEM, while the others stay selected and bring edit mode back with a message. Edit mode
 * and the search filter reach the lists through context.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { alertSoon } from '@/controls/alertSoon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { SearchFilterContext, useSearchFilterState } from '@/controls/searchFilter';
import { searchTabBar } from '@/controls/SearchTabBar';
import { splitDeletions } from '@/core/answers';
import { isSignedOut } from '@/core/errors';
import { console_log } from '@/core/log';
import type { Item } from '@/core/records/item';
import { itemSelectedTopic, MSG, publish, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { tabBarOptions } from '@/ui/navigation/options';
import { isItemTab, ITEM_TABS, type ItemTabsParamList, type ScreenProps } from '@/ui/navigation/params';
import { withScreenParams } from '@/ui/navigation/screenParams';
import { tabPageLayout } from '@/ui/navigation/tabPage';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { touchBox } from '@/ui/touchTarget';
import { haptics } from '@/platform/haptics';
import { ItemsList, KIND_TITLES } from './ItemsList';
import type { SelectionMirror } from './ItemsListCell';
import { ItemsTabsContext, type ItemsTabsState } from './itemsTabsContext';

const Tabs = createMaterialTopTabNavigator<ItemTabsParamList>();
type TabName = keyof typeof ITEM_TABS;
const TAB_NAMES = Object.keys(ITEM_TABS) as TabName[];
/**
 * Built once, outside the component. Components made during a render would be new types each time,
 * and React would remount the lists and lose their state.
 */
const tabScreens = Object.fromEntries(
  TAB_NAMES.map((name) => [name, withScreenParams(ItemsList, { list: ITEM_TABS[name] })]),
) as Record<TabName, ReturnType<typeof withScreenParams>>;

/**
 * The item lists by state as four tabs, with edit mode: in edit mode a tap selects an item, and
 * leaving edit mode ("Delete") deletes the selection at the service and then locally.
 */
export function ItemsTabs({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  const [webclient] = useState(() => new Webclient());
  const progress = useRef<ProgressHandle>(null);
  const [editMode, setEditMode] = useState(false);
  // The selection in the order chosen; rows mirror it through their topics.
  const selected = useRef<Item[]>([]);
  // Lets a deletion that finishes after the screen has closed skip its state updates.
  const mounted = useRef(true);

  // Reads the ref at the moment of the call, so this object never has to change and a new
  // selection does not renew the context.
  const selection = useMemo<SelectionMirror>(
    () => ({ isSelected: (ebayid) => selected.current.some((it) => it.ebayid === ebayid) }),
    [],
  );

  const clearSelection = useCallback(() => {
    // Each item leaves the selection before its topic is published, so a listener that asks
    // isSelected already gets false.
    while (selected.current.length > 0) {
      const item = selected.current.shift()!;
      publish(itemSelectedTopic(item.ebayid), false);
    }
  }, []);

  const setMode = useCallback((mode: boolean) => {
    if (mounted.current) setEditMode(mode);
    publish(MSG.ITEMS.EDIT, mode);
  }, []);

  const deleteItems = useCallback(async () => {
    // A copy, because the selection can change while the request is under way.
    const chosen = [...selected.current];
    if (chosen.length === 0) return;
    progress.current?.updateModal(t('deleting_item'));
    // Starts as the whole choice, so a request that throws counts as nothing deleted.
    let kept: Item[] = chosen;
    try {
      const answer = await webclient.doDeleteItems(chosen);
      const split = splitDeletions(chosen, answer);
      kept = split.kept;
      if (split.deleted.length) haptics.play('deleted');
      // Copied first, since reverse would otherwise reorder the array inside split.
      for (const item of [...split.deleted].reverse()) {
        selected.current = selected.current.filter((it) => it !== item);
        publish(itemSelectedTopic(item.ebayid), false);
        publish(MSG.ITEMS.DELETED_ITEM, item);
      }
    } catch (e) {
      console_log('items delete', e);
      // The user who chose them has gone: nothing to tell, nothing to keep selected.
      if (isSignedOut(e)) kept = [];
    } finally {
      // Runs after success and failure alike, so the progress text never outlasts the request.
      progress.current?.updateModal('');
    }
    if (kept.length === 0) return;
    // What the service did not delete stays selected, in edit mode, for another try.
    const partly = kept.length < chosen.length;
    alertSoon(t('error'), partly ? t('delete_items_partly') : t('delete_item_error'));
    // The message above is given even if the screen has closed; only the return to edit mode needs
    // it open.
    if (!mounted.current) return;
    setMode(true);
    for (const item of selected.current) publish(itemSelectedTopic(item.ebayid), true);
  }, [webclient, t, setMode]);

  const onClick = useCallback(() => {
    const next = !editMode;
    // Entering edit mode starts from an empty selection. Leaving must not clear it, because
    // deleteItems reads it right after the mode changes.
    if (next) clearSelection();
    setMode(next);
    if (!next) void deleteItems();
  }, [editMode, clearSelection, setMode, deleteItems]);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup below makes it false and React may run
    // the effect again.
    mounted.current = true;
    const end = subscribe<Item>(MSG.ITEMS.SELECTED_ITEM, (_topic, item) => {
      if (!item) return;
      // Compared by ebayid, as the same item can arrive as a different object after a reload.
      const at = selected.current.findIndex((it) => it.ebayid === item.ebayid);
      if (at >= 0) selected.current.splice(at, 1);
      else selected.current.push(item);
      // The position was taken before the change: -1 means the item has just been added, so true
      // goes out; 0 or more means it was removed, so false.
      publish(itemSelectedTopic(item.ebayid), at < 0);
    });
    return () => {
      mounted.current = false;
      end();
      clearSelection();
    };
  }, [clearSelection]);

  const styles = useMemo(() => getStyles(theme), [theme]);
  // Must run again when editMode or onClick changes, or the header would keep a button that acts
  // on the old mode.
  useEffect(() => {
    navigation.setOptions({
      title: t('items_title'),
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <Pressable
          testID="itemslist_btn_edit"
          accessibilityRole="button"
          onPress={onClick}
          hitSlop={8}
          style={touchBox}
        >
          <Text style={[styles.editButton, { color: tintColor }, editMode && styles.deleteButton]}>
            {editMode ? t('delete') : t('do_edit')}
          </Text>
        </Pressable>
      ),
    });
  }, [navigation, t, editMode, onClick, styles]);

  const context = useMemo<ItemsTabsState>(() => ({ editMode, selection }), [editMode, selection]);
  // One search for the four tabs, kept while the tabs are open.
  const filter = useSearchFilterState();
  // The testID is a prefix: the search field becomes items_search_input and its clear button
  // items_search_clear.
  const tabBar = useMemo(() => searchTabBar({ theme, t, testID: 'items_' }), [theme, t]);
  // The screen can be opened under the name of a tab and then starts there, so ItemsWon opens the
  // won items. Other route names start on the active list.
  const first: TabName = isItemTab(route.name) ? route.name : 'ItemsActive';
  return (
    <View testID="items_view" style={styles.view}>
      <ItemsTabsContext.Provider value={context}>
        <SearchFilterContext.Provider value={filter}>
          <Tabs.Navigator
            initialRouteName={first}
            backBehavior="none"
            tabBar={tabBar}
            screenLayout={tabPageLayout}
            screenOptions={({ route: tab }) => ({
              ...tabBarOptions(),
              // Tabs are drawn when first shown; until then the label comes from the kind.
              lazy: true,
              title: t(KIND_TITLES[ITEM_TABS[tab.name as TabName]]),
            })}
          >
            {TAB_NAMES.map((name) => (
              <Tabs.Screen key={name} name={name} component={tabScreens[name]} />
            ))}
          </Tabs.Navigator>
        </SearchFilterContext.Provider>
      </ItemsTabsContext.Provider>
      <Progress theme={theme} ref={progress} />
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    editButton: { fontSize: 17, paddingHorizontal: 12, paddingVertical: 6 },
    deleteButton: { fontWeight: 'bold' },
  });
}
