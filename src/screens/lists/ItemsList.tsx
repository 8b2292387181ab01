import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, ScrollView, View, type ListRenderItem } from 'react-native';

import { afterPaint } from '@/controls/afterPaint';
import { alertSoon } from '@/controls/alertSoon';
import { SearchField } from '@/controls/SearchField';
import { searchLocale, useSearchFilter, useSearchFilterState } from '@/controls/searchFilter';
import type { SwipeRowHandle } from '@/controls/SwipeRow';
import { deletionConfirmed } from '@/core/answers';
import { isSignedOut } from '@/core/errors';
import { console_log } from '@/core/log';
import { PictureLookup } from '@/core/pictureLookup';
import { plainItem, type Item } from '@/core/records/item';
import { Storage } from '@/core/Storage';
import { MSG, publish, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { alerts } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import type { MessageKey } from '@/ui/i18n';
import { isItemTab, type ItemsListParams, type ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { ItemPages, type Pages } from './itemPages';
import { ItemsListCell } from './ItemsListCell';
import { cellStyles, rowMetrics, rowOffsets, NO_ROW_CONTEXT, type RowContext } from './itemsListLayout';
import { ItemsTabsContext, NO_SELECTION } from './itemsTabsContext';
import { currentFacts } from '@/core/outcomes';
import { loadStandingContext } from '@/core/standing';
import { refreshAsMain } from './mainRefresh';

/** The title of each list kind shown as a tab. */
export const KIND_TITLES: Record<string, MessageKey> = {
  active: 'active_items_short',
  won: 'won_items_short',
  lost: 'lost_items_short',
  ended: 'completed_items_short',
};

const keyOf = (item: Item) => item.key;

/**
 * One list of items from the local database: a tab of the item tabs, or the items of one group.
 * It reloads when it is shown again and when the main refresh has stored new items.
 */
export function ItemsList({ navigation, route }: ScreenProps<ItemsListParams>) {
  const { theme, t } = route.params;
  const group = route.params.group;
  const groupId = group?.indexid ?? route.params.groupId;
  const kind = group || groupId !== undefined ? 'group' : String(route.params.list ?? 'active');
  const isTab = kind !== 'group' && isItemTab(route.name);
  const tabs = useContext(ItemsTabsContext);

  const [storage] = useState(() => new Storage());
  const [webclient] = useState(() => new Webclient());
  const [pictures] = useState(() => new PictureLookup(storage));
  const metrics = useMemo(() => rowMetrics(), []);
  const styles = useMemo(() => cellStyles(theme, metrics), [theme, metrics]);
  const colors = useMemo(() => {
    const th = getTheme(theme);
    // The dark theme's red is a background colour, too dim for an icon on its own.
    const selected = th.name === 'dark' ? th.buttonColor : th.destructiveColor;
    return { icon: th.primaryColorMuted, selected, action: '#fff' };
  }, [theme]);

  const groupNumber = kind === 'group' ? groupId : 0;
  const pages = useMemo(
    () =>
      new ItemPages({
        rows: (limit, after) => storage.getItems(kind, groupNumber, { limit, after }),
        entries: () => storage.getSearchEntries(kind, groupNumber),
        byId: (ids) => storage.getItemsById(ids),
      }),
    [storage, kind, groupNumber],
  );
  const [data, setData] = useState<readonly Item[]>([]);
  const [listEmpty, setListEmpty] = useState(true);
  const [emptyMessage, setEmptyMessage] = useState(() => `${t('loading')}...`);
  const [editMode, setEditMode] = useState(() => tabs?.editMode ?? false);
  const [deleting, setDeleting] = useState(false);
  // A pull runs until the main refresh ends, whoever started that one.
  const [pulling, setPulling] = useState(false);
  const [context, setContext] = useState<RowContext>(NO_ROW_CONTEXT);
  const openRow = useRef<SwipeRowHandle | null>(null);
  // A tab searches with its tab set's filter; a group's list has a field of its own.
  const ownFilter = useSearchFilterState();
  const { filter, shared } = useSearchFilter(ownFilter);
  const shown = data;
  const locale = searchLocale();

  // The latest values for handlers that live as long as the list.
  const live = useRef({
    mounted: true,
    loaded: false,
    reloading: false,
    data,
    editMode,
    // Deleted at the service though still stored here: not shown until the next refresh has passed.
    gone: new Set<string>(),
  });
  live.current.data = data;
  live.current.editMode = editMode;

  /** Shows what the list holds now; rows deleted at the service stay out until the next refresh. */
  const show = useCallback(
    (held: Pages) => {
      const state = live.current;
      if (!state.mounted) return;
      const rows = state.gone.size ? held.rows.filter((it) => !state.gone.has(String(it.ebayid))) : held.rows;
      state.data = rows;
      state.loaded = true;
      setData(rows);
      setListEmpty(held.empty);
      setEmptyMessage(held.empty ? t('no_items') : '');
    },
    [t],
  );

  const failed = useCallback(
    (e: unknown) => {
      console_log('items load', kind, e);
      if (live.current.mounted && !live.current.loaded) setEmptyMessage(t('no_items'));
    },
    [kind, t],
  );

  /**
   * Reads the list again, as many rows as it holds; a soft load (on focus) is dropped while one
   * runs, others run after it.
   */
  const loadItems = useCallback(
    (soft = false) => {
      const state = live.current;
      if (soft && state.reloading) return;
      state.reloading = true;
      pages
        .reload()
        .then(show, failed)
        .finally(() => (state.reloading = false));
    },
    [pages, show, failed],
  );

  /** The next page: as the user scrolls near the end, and one ahead once the first rows are drawn. */
  const loadMore = useCallback(() => {
    pages.next().then(show, failed);
  }, [pages, show, failed]);

  /** What every row judges its snipe by besides its item: the site, the groups done, the eBay link. */
  const loadContext = useCallback(() => {
    void loadStandingContext(storage).then((standing) => {
      if (live.current.mounted) setContext({ standing, facts: currentFacts() });
    });
  }, [storage]);

  // The title: the tab's label, or the group's name in the header.
  useEffect(() => {
    if (kind !== 'group') {
      navigation.setOptions({ title: KIND_TITLES[kind] ? t(KIND_TITLES[kind]) : '' });
    } else if (group?.name !== undefined) {
      navigation.setOptions({ title: group.name });
    } else {
      storage
        .getGroup({ indexid: Number(groupId) || 0 })
        .then((found) => live.current.mounted && navigation.setOptions({ title: found[0]?.name ?? '' }))
        .catch((e: unknown) => console_log('group title', e));
    }
  }, [navigation, storage, kind, group?.name, groupId, t]);

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    loadItems();
    loadContext();
    // The first rows show at once; one page more is read once they are drawn.
    void afterPaint().then(() => state.mounted && loadMore());
    const ends = [
      navigation.addListener('focus', () => loadItems(true)),
      subscribe(MSG.ITEMS.UPDATED, () => {
        state.gone.clear();
        loadItems();
        loadContext();
      }),
      subscribe(MSG.GROUPS.UPDATED, loadContext),
      subscribe(MSG.EBAYLINK.UPDATED, loadContext),
      subscribe<boolean>(MSG.ITEMS.REFRESHING, (_topic, refreshing) => {
        if (refreshing) setEmptyMessage(`${t('loading')}...`);
        else {
          setEmptyMessage(state.loaded ? t('no_items') : '');
          setPulling(false);
        }
      }),
      subscribe<string>(MSG.NAVIGATE.DESTINATION_DETAILS, (_topic, name) => {
        if (isTab && isItemTab(name) && navigation.isFocused()) navigation.navigate(name);
      }),
      subscribe<boolean>(MSG.ITEMS.EDIT, (_topic, mode) => {
        setEditMode(!!mode);
        if (mode) {
          setDeleting(false);
          openRow.current?.close();
        }
      }),
      subscribe<Item>(MSG.ITEMS.DELETED_ITEM, (_topic, deleted) => {
        const shown = state.data.find((it) => it.ebayid === deleted?.ebayid);
        if (!shown) return;
        show(pages.remove(shown.key));
        storage
          .deleteItem({ id: shown.indexid, ebayid: shown.ebayid })
          // Another open list may have deleted it first.
          .catch((e: unknown) => console_log('list delete local', shown.ebayid, e))
          .finally(() => loadItems());
      }),
    ];
    return () => {
      state.mounted = false;
      ends.forEach((end) => end());
    };
  }, [navigation, storage, pages, loadItems, loadMore, loadContext, show, isTab, t]);

  // The whole list is searched, not only the rows read so far.
  useEffect(() => {
    pages.search(filter.query, locale).then(show, failed);
  }, [pages, filter.query, locale, show, failed]);

  const onItemClick = useCallback(
    (item: Item) => {
      if (live.current.editMode) {
        publish(MSG.ITEMS.SELECTED_ITEM, item);
        return;
      }
      navigation.navigate('Snipe', { item: plainItem(item) });
    },
    [navigation],
  );

  const deleteNow = useCallback(
    (item: Item, row: SwipeRowHandle | null) => {
      setDeleting(true);
      const failed = () => alertSoon(t('error'), t('delete_item_error'));
      webclient
        .doDeleteItem(item)
        .then((answer) => {
          const confirmed = deletionConfirmed(answer, item);
          if (!confirmed) {
            failed();
            return;
          }
          // Deleted at the service: done, whether or not the local copy could be removed.
          haptics.play('deleted');
          live.current.gone.add(String(item.ebayid));
          return storage
            .deleteItem(confirmed)
            .catch((e: unknown) => console_log('list delete local', item.ebayid, e))
            .finally(() => live.current.mounted && loadItems());
        })
        .catch((e: unknown) => {
          console_log('list delete', item.ebayid, e);
          if (!isSignedOut(e)) failed();
        })
        .finally(() => {
          if (live.current.mounted) setDeleting(false);
          row?.close();
        });
    },
    [webclient, storage, loadItems, t],
  );

  const onPull = useCallback(() => {
    setPulling(true);
    void refreshAsMain(t);
  }, [t]);

  // A swipe and a press on the revealed area delete at once; the keyboard and a screen reader,
  // which reach the action without that gesture, get the editor's question first.
  const onItemDelete = useCallback(
    (item: Item, row: SwipeRowHandle | null, ask: boolean) => {
      if (!ask) {
        deleteNow(item, row);
        return;
      }
      const title = item.title ? `\n"${item.title}"` : '';
      alerts.alert(t('confirmation_title'), `${t('delete_item')}${title}`, [
        { text: t('cancel'), style: 'cancel' },
        { text: t('delete'), style: 'destructive', onPress: () => deleteNow(item, row) },
      ]);
    },
    [deleteNow, t],
  );

  const onSwipeOpen = useCallback((row: SwipeRowHandle) => {
    if (openRow.current && openRow.current !== row) openRow.current.close();
    openRow.current = row;
  }, []);

  const selection = tabs?.selection ?? NO_SELECTION;
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => (
      <ItemsListCell
        item={item}
        editMode={editMode}
        deleting={deleting}
        t={t}
        styles={styles}
        metrics={metrics}
        context={context}
        colors={colors}
        pictures={pictures}
        selection={selection}
        onPress={onItemClick}
        onDelete={onItemDelete}
        onSwipeOpen={onSwipeOpen}
      />
    ),
    [
      editMode,
      deleting,
      t,
      styles,
      metrics,
      context,
      colors,
      pictures,
      selection,
      onItemClick,
      onItemDelete,
      onSwipeOpen,
    ],
  );

  const layout = useMemo(() => rowOffsets(shown, metrics, context), [shown, metrics, context]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<Item> | null | undefined, index: number) => ({
      length: layout.lengths[index] ?? 0,
      offset: layout.offsets[index] ?? 0,
      index,
    }),
    [layout],
  );

  const testID = `${kind}items_tab_view`;
  // Swipes and taps select in edit mode: no pull then.
  const refreshControl = editMode ? undefined : (
    <RefreshControl testID={`${kind}items_refresh`} refreshing={pulling} onRefresh={onPull} />
  );
  const body =
    shown.length === 0 ? (
      <ScrollView
        testID={testID}
        style={styles.list}
        contentContainerStyle={styles.emptyView}
        refreshControl={refreshControl}
      >
        {listEmpty ? (
          <Text style={styles.emptyText}>{emptyMessage}</Text>
        ) : (
          <Text accessibilityLiveRegion="polite" style={styles.emptyText}>
            {t('search_no_match')}
          </Text>
        )}
      </ScrollView>
    ) : (
      <FlatList
        testID={testID}
        style={styles.list}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={metrics.fixed ? getItemLayout : undefined}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        onEndReached={loadMore}
        onEndReachedThreshold={2}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      />
    );
  if (shared) return body;
  return (
    <View style={styles.list}>
      <SearchField filter={filter} theme={theme} t={t} testID={`${kind}items_`} />
      {body}
    </View>
  );
}
