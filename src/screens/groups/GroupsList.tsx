/*
 * Shows the user's groups from the local store and replaces them with the service's list on a
 * refresh. On mount it starts a read of the stored groups and then of the time of the last
 * refresh; when no time is stored, a refresh starts by itself. A refresh asks the service, saves
 * the answer, stores the time and then draws, and a ref keeps a second one from starting
 * meanwhile. Topics bring in the rest: a deletion request opens the confirmation, a change of the
 * groups reads the store again, and a change of the items makes the rows count again.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, View } from 'react-native';

import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON, MyIcon } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { isSignedOut } from '@/core/errors';
import { console_log } from '@/core/log';
import type { Group } from '@/core/records';
import { toWhole } from '@/core/records';
import { noteGroupsAnswer } from '@/core/serviceExtras';
import { PREFS, SETTINGS, PREFS_DEFAULTS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { presentChild } from '@/core/xml';
import { alerts } from '@/platform/alerts';
import type { ScreenProps } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { confirmDeleteGroup } from './deleteGroup';
import { failureText } from '@/controls/alertSoon';
import { answerGroups, sortByName } from './groupAnswers';
import { GroupsListCell } from './GroupsListCell';
import { groupStyles } from './styles';
import { dateTime } from '@/ui/i18n';
import { colon } from '@/ui/labels';

const INITIAL_ROWS = 20;

/** The user's groups from the local store, refreshed from the service on demand. */
export function GroupsList({ navigation, route }: ScreenProps) {
  const { theme, t } = route.params;
  const styles = useMemo(() => groupStyles(theme), [theme]);
  const storage = useMemo(() => new Storage(), []);
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  const mounted = useRef(true);
  // A ref beside the `refreshing` state, because it changes at once: a second call before the next
  // drawing already sees it, whatever closure it runs in.
  const refreshingNow = useRef(false);

  const [data, setData] = useState<Group[]>([]);
  const [emptyMessage, setEmptyMessage] = useState(`${t('loading')}...`);
  const [lastUpdated, setLastUpdated] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The number itself means nothing; its change makes the rows read their items again.
  const [itemsStamp, setItemsStamp] = useState(0);

  // Keeps the order it is given: by name after a read of the store, the saved answer's order after
  // a refresh. The empty text changes with the data, so an empty list says that there are no
  // groups.
  const show = useCallback(
    (groups: Group[]) => {
      if (!mounted.current) return;
      setData(groups);
      setEmptyMessage(groups.length ? '' : t('no_groups'));
    },
    [t],
  );
  const updateModal = useCallback((text: string) => progress.current?.updateModal(text), []);

  const loadFromDb = useCallback(() => {
    storage
      .getGroups()
      .then((groups) => show(sortByName(groups)))
      .catch((e: unknown) => console_log('groups load err', e));
  }, [storage, show]);

  /** Makes the local groups equal to an answer's and shows them in its order. */
  const storeAnswer = useCallback(
    async (answer: Parameters<typeof answerGroups>[0]) => {
      const list = answerGroups(answer);
      // Leaving here also skips the time stamp, so an answer without a usable list does not count
      // as a refresh.
      if (!list) return;
      noteGroupsAnswer(presentChild(answer, 'groups'), storage);
      const stored = await storage.saveGroups(list);
      const now = Date.now();
      await storage.setKey(PREFS.GROUPS_UPDATED, String(now));
      // The screen may have closed during the saves. The store is up to date by then, and just the
      // drawing is skipped.
      if (!mounted.current) return;
      setLastUpdated(dateTime(now));
      if (stored) show(stored);
    },
    [storage, show],
  );

  const onListRefresh = useCallback(async () => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    updateModal(`${t('fetching_list')}...`);
    try {
      // A failed request is handled here and becomes undefined, so the outer catch is left with
      // failures of storing, which are logged without an alert.
      const answer = await new Webclient().doGroups().catch((e: unknown) => {
        console_log('groups refresh err', e);
        updateModal('');
        if (mounted.current && !isSignedOut(e))
          alerts.alert(t('error'), failureText(e, t, 'groups_fetch_error'));
        return undefined;
      });
      if (answer) await storeAnswer(answer);
    } catch (e) {
      console_log('groups store err', e);
    } finally {
      refreshingNow.current = false;
      if (mounted.current) setRefreshing(false);
      updateModal('');
    }
  }, [storeAnswer, t, updateModal]);

  const loadLastUpdated = useCallback(() => {
    storage
      .getKey(PREFS.GROUPS_UPDATED)
      .then((stamp) => {
        // No time means that no answer was stored yet. The refresh writes one, so later openings
        // start from the store.
        if (stamp === undefined || stamp === null) {
          void onListRefresh();
          return;
        }
        // Digits are read as milliseconds; other text, such as "12a", gives 0, which shows no time
        // and starts no refresh.
        const ms = /^\s*\d+\s*$/.test(stamp) ? toWhole(stamp) : 0;
        if (ms !== 0 && mounted.current) setLastUpdated(dateTime(ms));
      })
      .catch((e: unknown) => console_log('groups stamp err', e));
  }, [storage, onListRefresh]);

  const onClickAdd = useCallback(() => {
    // With `??` a preference of "0" is kept, which `||` would keep too as text, but an empty text
    // also stays as it is.
    const towin = SETTINGS[PREFS.UI_GROUPTOWIN] ?? PREFS_DEFAULTS.UI_GROUPTOWIN ?? '1';
    navigation.navigate('Group', { group: { towin } });
  }, [navigation]);

  useLayoutEffect(() => {
    // Header content as options: it holds controls, which the navigation state should not.
    navigation.setOptions({
      title: t('my_groups'),
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <MyIcon
          name={ICON.ADD}
          size={28}
          color={tintColor}
          style={styles.headerButton}
          onPress={onClickAdd}
          testID="groups_btn_add"
        />
      ),
    });
  }, [navigation, t, styles, onClickAdd]);

  // The topics and the footer reach the handlers of the latest drawing.
  const latest = useRef({ loadFromDb, loadLastUpdated, onListRefresh, show, t, updateModal });
  // Written at every drawing, because the effect below runs with an empty dependency list: its
  // handlers would otherwise keep the first drawing's texts and callbacks.
  latest.current = { loadFromDb, loadLastUpdated, onListRefresh, show, t, updateModal };

  useEffect(() => {
    // Set again because the cleanup clears it: should React run the effect twice on one instance,
    // the ref's initial value would not come back.
    mounted.current = true;
    const subscriptions = [
      subscribe<Group | undefined>(MSG.GROUPS.DELETE, (_topic, group) => {
        if (!group) return;
        const { t: tNow, updateModal: progressNow } = latest.current;
        confirmDeleteGroup(group, {
          t: tNow,
          progress: progressNow,
          onStored: (groups) => latest.current.show(groups),
        });
      }),
      subscribe(MSG.GROUPS.UPDATED, () => latest.current.loadFromDb()),
      // Counts follow the local items, which the main refresh stores apart from the groups.
      subscribe(MSG.ITEMS.UPDATED, () => setItemsStamp((n) => n + 1)),
    ];
    footer.current?.setButton({
      name: ICON.REFRESH,
      position: 'right',
      onPress: () => void latest.current.onListRefresh(),
    });
    latest.current.loadFromDb();
    latest.current.loadLastUpdated();
    latest.current.updateModal('');
    return () => {
      mounted.current = false;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, []);

  const openItems = useCallback((group: Group) => navigation.navigate('ItemsGroup', { group }), [navigation]);
  const edit = useCallback((group: Group) => navigation.navigate('Group', { group }), [navigation]);

  // The pull-down spinner turns on Android alone; the progress dialog tells of a refresh on either
  // platform.
  return (
    <View testID="groups_view" style={styles.screen}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={data}
        keyExtractor={(g) => String(g.indexid)}
        initialNumToRender={INITIAL_ROWS}
        renderItem={({ item }) => (
          <GroupsListCell
            group={item}
            theme={theme}
            t={t}
            styles={styles}
            itemsStamp={itemsStamp}
            onOpenItems={openItems}
            onEdit={edit}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text testID="groups_empty" style={styles.emptyText}>
              {emptyMessage}
            </Text>
          </View>
        }
        refreshControl={
          <RefreshControl
            refreshing={Platform.OS === 'android' && refreshing}
            onRefresh={() => void onListRefresh()}
          />
        }
      />
      <Footer
        ref={footer}
        theme={theme}
        testID="groups_view_"
        textMiddleName={colon(t('updated'))}
        textMiddle={lastUpdated}
      />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}
