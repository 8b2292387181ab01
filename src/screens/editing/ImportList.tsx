/*
 * Shows one of the user's two eBay lists and keeps it up to date. On opening, importOpening
 * decides between fetching at once and showing the stored records, followed by a fetch if they are
 * stale. The opening, the footer button, a pull on the list and the return from linking an account
 * all fetch through onListRefresh, whose result goes to setItems or fetchDataFailed. A fetch
 * covers both lists and can be shared by their screens, so each takes only its own part. Refs
 * carry what the handlers made on opening must read later.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { alertSoon } from '@/controls/alertSoon';
import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { SearchFilterContext, useFilteredItems } from '@/controls/searchFilter';
import {
  fetchImport,
  importOpening,
  runningItems,
  type ImportFetch,
  type ImportListName,
} from '@/core/importLists';
import { console_log } from '@/core/log';
import { plainItem, type Item } from '@/core/records/item';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { isImportTab, type ImportListParams, type ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { ImportListCell } from './ImportListCell';
import { dateTime } from '@/ui/i18n';
import { colon } from '@/ui/labels';

/** One of the user's eBay lists (watch or bidding), whose items join the snipe list with one tap. */
export function ImportList({ navigation, route }: ScreenProps<ImportListParams>) {
  const { theme, t } = route.params;
  // Any value other than 'bidding' shows the watch list.
  const list: ImportListName = route.params.list === 'bidding' ? 'bidding' : 'watch';
  const [styles] = useState(() => getStyles(theme));
  const [services] = useState(() => ({ webclient: new Webclient(), storage: new Storage() }));
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  const [data, setData] = useState<Item[]>([]);
  // Shown while data is empty. It starts as the loading text and is replaced once a list or a
  // failure arrives.
  const [emptyMessage, setEmptyMessage] = useState(() => t('loading') + '...');
  const [lastUpdated, setLastUpdated] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The search of the import tabs, shared by both lists.
  const query = useContext(SearchFilterContext)?.query ?? '';
  // data stays whole and only shown is filtered, so clearing the search brings every row back
  // without a fetch. Outside the search's provider the query is '' .
  const shown = useFilteredItems(data, query);
  // Set at once, unlike refreshing, so a second call in the same moment is turned away.
  const fetching = useRef(false);
  // False once the screen has gone, so that a late answer does not set its state.
  const open = useRef(true);
  /** The last fetch found no linked eBay account: coming back (from linking it) fetches again. */
  const notLinked = useRef(false);

  // Keeps the rows and the empty text in step: an empty list reads as having no items, no longer
  // as loading.
  const setItems = useCallback(
    (items: Item[]) => {
      setData(items);
      setEmptyMessage(items.length ? '' : t('no_items'));
    },
    [t],
  );

  const fetchDataFailed = useCallback(
    (result: Extract<ImportFetch, { kind: 'notLinked' | 'failed' }>) => {
      // Both lists' screens hear a shared fetch; the one on show speaks.
      const speak = navigation.isFocused();
      // The flag and the text are set on both screens, before the check for focus, so the silent
      // one also shows the reason and fetches again when it is opened.
      if (result.kind === 'notLinked') {
        notLinked.current = true;
        // Not "Loading..." for ever: the list waits for the link.
        setEmptyMessage(t('ebay_account_not_linked'));
        if (!speak) return;
        alertSoon(t('error'), t('ebay_account_not_linked'), [
          { text: t('close'), style: 'cancel' },
          { text: t('relink'), onPress: () => navigation.navigate('EbayAccount') },
        ]);
        return;
      }
      // Clears only the text for an empty list. Rows already on show stay, since a failed fetch
      // does not touch data.
      setEmptyMessage('');
      if (speak) alertSoon(t('error'), t('unknown_error'));
    },
    [navigation, t],
  );

  const onListRefresh = useCallback(async () => {
    if (fetching.current) return;
    fetching.current = true;
    setRefreshing(true);
    if (navigation.isFocused()) progress.current?.updateModal(t('fetching_list') + '...');
    // The callback is handed the lists by name, the other screen's list included, so the name is
    // compared before anything is shown.
    const result = await fetchImport(services.webclient, services.storage, (name, items) => {
      if (name === list && open.current) setItems(items);
    });
    // Released before the check that the screen is still open, so no path after the fetch leaves
    // it set.
    fetching.current = false;
    if (!open.current) return;
    setRefreshing(false);
    progress.current?.updateModal('');
    // The kinds 'nothing' and 'signedOut' change neither rows nor text and raise no alert.
    if (result.kind === 'stored') {
      notLinked.current = false;
      // Also when the other list's screen started the fetch that this one joined.
      setItems(result[list]);
      setLastUpdated(dateTime(result.updated));
    } else if (result.kind !== 'nothing' && result.kind !== 'signedOut') {
      fetchDataFailed(result);
    }
  }, [fetchDataFailed, list, navigation, services, setItems, t]);

  const loadLastUpdated = useCallback(async () => {
    // Either 'fetch', when the stored records are not to be used, or an opening with the time of
    // the last fetch and a stale flag.
    const opening = importOpening(Date.now());
    if (opening.kind === 'fetch') return onListRefresh();
    setLastUpdated(dateTime(opening.updated));
    try {
      const stored = await services.storage.getItems(list);
      // Stored records may have ended since they were saved, so they pass through runningItems; a
      // fresh answer in onListRefresh does not.
      if (open.current) setItems(runningItems(stored));
    } catch (e) {
      // A store that cannot be read is only logged, and a stale list is still fetched below.
      console_log('import list db err', list, e);
    }
    // The stored rows are already on show, so the user has something to look at while the new list
    // loads.
    if (opening.stale && open.current) await onListRefresh();
  }, [list, onListRefresh, services, setItems]);

  // The list's name doubles as the message key of its title.
  useEffect(() => navigation.setOptions({ title: t(list) }), [list, navigation, t]);

  useEffect(() => {
    open.current = true;
    progress.current?.updateModal('');
    // The button is set once, through the footer's handle, and keeps the onListRefresh of the
    // first render.
    footer.current?.setButton({ name: ICON.REFRESH, position: 'right', onPress: () => void onListRefresh() });
    // Any text may arrive on this topic, so only the names of the import tabs lead to a
    // navigation.
    const unsubscribe = subscribe<unknown>(MSG.NAVIGATE.DESTINATION_DETAILS, (_topic, name) => {
      if (typeof name === 'string' && isImportTab(name)) navigation.navigate(name);
    });
    // notLinked is cleared only by a stored result, so each return to this screen tries again
    // until the account is linked.
    const unfocus = navigation.addListener('focus', () => {
      if (notLinked.current) void onListRefresh();
    });
    void loadLastUpdated();
    // open is lowered first; a fetch still running then finishes without touching the screen, and
    // both subscriptions end.
    return () => {
      open.current = false;
      unsubscribe();
      unfocus();
    };
    // Opened once; the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps its identity between renders, and passes the item through plainItem because it becomes a
  // route parameter.
  const onOpen = useCallback(
    (item: Item) => navigation.navigate('Snipe', { item: plainItem(item) }),
    [navigation],
  );

  // Used for the list and for the empty view alike, so it finds whichever of them is on show.
  const testID = `${list}import_tab_view`;
  // Two cases share the empty view: rows that the search hides, and no rows at all, which shows
  // emptyMessage. Pulling to refresh exists only with rows on show; with none, the footer button
  // is the way to fetch.
  return (
    <View style={styles.view}>
      {shown.length ? (
        <FlatList
          testID={testID}
          data={shown}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(item) => item.ebayid ?? item.key}
          renderItem={({ item }) => (
            <ImportListCell item={item} theme={theme} t={t} services={services} onOpen={onOpen} />
          )}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onListRefresh()}
              tintColor={styles.empty.color}
            />
          }
        />
      ) : (
        <View testID={testID} style={styles.emptyView}>
          {data.length ? (
            <Text accessibilityLiveRegion="polite" style={styles.empty}>
              {t('search_no_match')}
            </Text>
          ) : (
            <Text style={styles.empty}>{emptyMessage}</Text>
          )}
        </View>
      )}
      <Footer
        ref={footer}
        theme={theme}
        testID={`${list}import_view_`}
        textMiddleName={colon(t('updated'))}
        textMiddle={lastUpdated}
      />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}

/**
 * The colour of empty also tints the refresh spinner, so a change to it shows in both places.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    view: { flex: 1, backgroundColor: theme.backgroundColor },
    emptyView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    empty: {
      color: theme.primaryColorMuted,
      fontSize: Utils.responsiveWidthBase(28),
      textAlign: 'center',
    },
  });
}
