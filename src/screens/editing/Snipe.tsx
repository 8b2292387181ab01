import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  View,
} from 'react-native';

import { config } from '@/config';
import { alertFailure, alertSoon, serviceMessage } from '@/controls/alertSoon';
import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { useClockValue } from '@/controls/useSecondTick';
import { deletionConfirmed, firstItemOf } from '@/core/answers';
import { loadEntryContext, type EntryContext } from '@/core/entryChecks';
import { isServiceError, isSignedOut } from '@/core/errors';
import { console_log } from '@/core/log';
import { PictureLookup } from '@/core/pictureLookup';
import { scheduleRatePrompt } from '@/core/rate';
import { Item } from '@/core/records/item';
import { PREFS, SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { publish, itemTopic, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { Webclient, type Answer } from '@/core/Webclient';
import { alerts } from '@/platform/alerts';
import { backKey } from '@/platform/backKey';
import { icons } from '@/platform/icons';
import { openUrl } from '@/platform/openUrl';
import { haptics } from '@/platform/haptics';
import type { ScreenProps, SnipeParams } from '@/ui/navigation/params';
import { Text } from '@/ui/Text';
import { entryWarningText } from './entryWarningText';
import {
  bidFieldText,
  formFromItem,
  groupChoices,
  groupNoticeTopics,
  hasChanges,
  leadTimeChoices,
  nextSaveAction,
  NO_FLAGS,
  readBid,
  WARNING_FLAG,
  type GroupChoice,
  type LeadTimeChoice,
  type SaveFlags,
  type SnipeForm,
} from './snipeForm';
import { SnipeItemInfo, type InfoPage } from './SnipeItemInfo';
import { SnipeEnded, SnipeFormRows } from './SnipeRows';
import { snipeStyles } from './snipeStyles';
import { SnipeTimeline } from './SnipeTimeline';
import { leadSeconds, loadStandingContext, snipeStanding, type StandingContext } from '@/core/standing';
import { dateTime } from '@/ui/i18n';
import { serviceNowSeconds } from '@/core/serviceClock';
import { toCents } from '@/core/increments';
import { colon } from '@/ui/labels';

/** A record the editor can show: one with a title. */
function usable(value: unknown): Item | null {
  if (!value || typeof value !== 'object' || !(value as Item).title) return null;
  return value instanceof Item ? value : new Item(value as Partial<Item>);
}

/** How a failure reads after the deletion error text. */
function reasonText(e: unknown, fallback: string): string {
  if (isServiceError(e) || e instanceof Error) return e.message || fallback;
  return typeof e === 'string' && e ? e : fallback;
}

/**
 * One path segment of a value from the service. Addresses read "." and ".." (also written as %2e)
 * as steps up the path, so a segment of dots alone goes encoded twice: the service gets the dots.
 */
const segment = (value: string) =>
  /^\.+$/.test(value) ? value.replace(/\./g, '%252E') : encodeURIComponent(value);

/** The address of the item's or its seller's page, through the service's forwarding paths. */
export function pageAddress(page: InfoPage, item: Item): string {
  const site = segment(SETTINGS[PREFS.EBAY_SITE_CODE] || 'us');
  const base = config.serviceBaseUrl;
  return page === 'item'
    ? `${base}/${site}/${segment(item.ebayid ?? '')}`
    : `${base}/${site}/seller-${encodeURIComponent(item.seller)}`;
}

const BACK_DELAY_MS = 500;

/**
 * The snipe editor: the item's information and the form of its snipe, with save (after the
 * confirmations it needs), refresh and delete; for an ended item, its outcome.
 */
export function Snipe({ navigation, route }: ScreenProps<SnipeParams>) {
  const { theme, t } = route.params;
  const [storage] = useState(() => new Storage());
  const [webclient] = useState(() => new Webclient());
  const [pictures] = useState(() => new PictureLookup(storage));
  const styles = useMemo(() => snipeStyles(theme), [theme]);
  const leadTimes = useMemo(() => leadTimeChoices(t), [t]);
  const progress = useRef<ProgressHandle>(null);
  const footer = useRef<FooterHandle>(null);

  const [item, setItem] = useState<Item | null>(() => usable(route.params.item));
  const [groups, setGroups] = useState<GroupChoice[]>(() => groupChoices([], t));
  const [form, setFormState] = useState<SnipeForm | null>(() =>
    item ? formFromItem(item, leadTimes, groups, Utils.getDecimalSeparator()) : null,
  );
  const [missing, setMissing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [footerVisible, setFooterVisible] = useState(true);
  const [standingContext, setStandingContext] = useState<StandingContext>({});

  // What the handlers read: always the latest, whatever render they were made in.
  const live = useRef({
    item,
    form,
    groups,
    originalGroupId: Number(item?.groupid) || 0,
    flags: { ...NO_FLAGS } as SaveFlags,
    context: {} as EntryContext,
    checking: false,
    leaving: false,
    mounted: true,
  });

  const setForm = (next: SnipeForm) => {
    live.current.form = next;
    setFormState(next);
  };
  const changeForm = (patch: Partial<SnipeForm>) => {
    if (live.current.form) setForm({ ...live.current.form, ...patch });
  };
  /** Takes a record as the item (one with a title only) and fills the form from it. */
  const takeItem = (record: Item) => {
    if (!record.title) return;
    live.current.item = record;
    live.current.originalGroupId = Number(record.groupid) || 0;
    setItem(record);
    setForm(formFromItem(record, leadTimes, live.current.groups, Utils.getDecimalSeparator()));
  };
  const fillFromItem = () => {
    const it = live.current.item;
    if (it) setForm(formFromItem(it, leadTimes, live.current.groups, Utils.getDecimalSeparator()));
  };
  const pending = () => {
    const { item: it, form: f } = live.current;
    return !!it && !!f && hasChanges(it, f, Utils.getDecimalSeparator());
  };
  const progressText = (text: string) => progress.current?.updateModal(text);

  const updateGroups = () => {
    const f = live.current.form;
    if (!f) return;
    for (const topic of groupNoticeTopics(f.mygroup, live.current.originalGroupId)) publish(topic, true);
  };

  /** A save's or a refresh's answer: the item it holds is stored and shown, when it is this one. */
  const saveSnipeCompleted = (answer: Answer, kind: 'save' | 'refresh') => {
    const found = firstItemOf(answer);
    const attributes = found?.ebayid === live.current.item?.ebayid ? found : undefined;
    setRefreshing(false);
    if (!attributes) {
      alertSoon(t('error'), t(kind === 'save' ? 'snipe_save_no_item' : 'snipe_refresh_error'));
      return;
    }
    if (kind === 'save') haptics.play('saved');
    storage
      .saveItem(attributes)
      .then((row) => live.current.mounted && takeItem(row))
      .catch((e: unknown) => {
        console_log('snipe store', attributes.ebayid, e);
        if (!live.current.mounted || isSignedOut(e)) return;
        // The service holds the answer's state: show it, and say that this device could not keep it.
        takeItem(Item.fromCorvex(attributes, 0));
        alertSoon(t('error'), t('snipe_store_error'));
      });
  };

  const doSaveSnipe = () => {
    const it = live.current.item;
    const f = live.current.form;
    if (!it?.ebayid || !f) return;
    progressText(`${t('saving_snipe')}...`);
    const separator = Utils.getDecimalSeparator();
    webclient
      .doSaveSnipe({
        ebayid: it.ebayid,
        myseconds: f.myseconds,
        mybid: f.mybid,
        mybid_point: separator || null,
        groupid: f.mygroup,
        // A listing that can only be bought is never sniped; its group can still change.
        myactivate: it.isBINonly ? false : f.myactivate,
      })
      .then(
        (answer) => {
          saveSnipeCompleted(answer, 'save');
          updateGroups();
          progressText('');
          Keyboard.dismiss();
        },
        (e: unknown) => {
          console_log('save snipe', it.ebayid, e);
          progressText('');
          setRefreshing(false);
          // A refusal in the service's own words ("mybid too large"), not only that it failed.
          alertFailure(e, t('error'), serviceMessage(e) ?? t('saving_snipe_error'));
          Keyboard.dismiss();
        },
      );
  };

  /** One step of the save sequence; each confirmation starts it again with its flag set. */
  const saveSteps = () => {
    const it = live.current.item;
    const f = live.current.form;
    if (!it || !f) return;
    const flags = live.current.flags;
    const again = (flag: keyof SaveFlags) => () => {
      flags[flag] = true;
      saveSteps();
    };
    const next = nextSaveAction(it, f, flags, Utils.getDecimalSeparator(), live.current.context);
    switch (next.step) {
      case 'refuse_not_number':
        alerts.alert(t('error'), t('bid_not_number'));
        return;
      case 'refuse_negative':
        alerts.alert(t('error'), t('bid_negative'));
        return;
      case 'refuse_missing_bid':
        alerts.alert(t('error'), t('bid_missing'));
        return;
      case 'ask_low_bid':
        alerts.alert(t('warning_title'), t('snipe_low'), [
          { text: t('cancel'), style: 'cancel' },
          { text: t('save'), onPress: again('lowBid') },
        ]);
        return;
      case 'ask_activate':
        alerts.alert(t('warning_title'), t('snipe_not_activated'), [
          { text: t('cancel'), style: 'cancel', onPress: again('activate') },
          {
            text: t('do_activate'),
            onPress: () => {
              changeForm({ myactivate: true });
              again('activate')();
            },
          },
        ]);
        return;
      case 'warn_entry': {
        const warning = next.warning!;
        alerts.alert(t('warning_title'), entryWarningText(warning, it, t), [
          { text: t('cancel'), style: 'cancel' },
          { text: t('save'), onPress: again(WARNING_FLAG[warning.kind]) },
        ]);
        return;
      }
      case 'warn_too_late':
        alerts.alert(t('warning_title'), t('snipe_too_late'), [{ text: t('ok'), onPress: again('lowTime') }]);
        return;
      case 'send':
        doSaveSnipe();
    }
  };

  const onSave = () => {
    Keyboard.dismiss();
    // A second press while the checks are read would run the sequence twice.
    if (live.current.checking) return;
    live.current.checking = true;
    live.current.flags = { ...NO_FLAGS };
    const group = live.current.groups.find((g) => Number(g.indexid) === live.current.form?.mygroup);
    // What the entry checks need is read anew at each press: the group's other snipes may have changed.
    void loadEntryContext(group && { indexid: Number(group.indexid), towin: group.towin }, storage)
      .catch((e: unknown): EntryContext => {
        console_log('entry checks', e);
        return {};
      })
      .then((context) => {
        live.current.checking = false;
        if (!live.current.mounted) return;
        live.current.context = context;
        saveSteps();
      });
  };

  /** The maximum raised to the lowest bid that would lead, then saved as any other change. */
  const onRaise = (cents: number) => {
    changeForm({ mybid: bidFieldText(cents, Utils.getDecimalSeparator()) });
    onSave();
  };

  const onItemRefresh = () => {
    const it = live.current.item;
    if (!it?.ebayid) return;
    setRefreshing(true);
    progressText(`${t('refreshing')}...`);
    webclient
      .doAddNew(it.ebayid)
      .then(
        (answer) => {
          saveSnipeCompleted(answer, 'refresh');
          updateGroups();
        },
        (e: unknown) => {
          console_log('snipe refresh', it.ebayid, e);
          setRefreshing(false);
          alertFailure(e, t('error'), serviceMessage(e) ?? t('snipe_refresh_error'));
        },
      )
      .finally(() => progressText(''));
  };

  const leave = () => {
    live.current.leaving = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('ItemsActive');
  };

  const deleteConfirmed = async () => {
    const it = live.current.item;
    if (!it) return;
    progressText(t('deleting_item'));
    try {
      const confirmed = deletionConfirmed(await webclient.doDeleteItem(it), it);
      if (!confirmed) throw new Error(t('unknown_error'));
      haptics.play('deleted');
      // Deleted at the service: that is done, whether or not the local copy could be removed.
      await storage.deleteItem(confirmed).catch((e: unknown) => console_log('snipe delete local', e));
      updateGroups();
      progressText('');
      setTimeout(() => live.current.mounted && leave(), BACK_DELAY_MS);
    } catch (e) {
      console_log('snipe delete', it.ebayid, e);
      progressText('');
      alertFailure(e, t('error'), `${colon(t('delete_item_error'))}\n${reasonText(e, t('unknown_error'))}`);
    }
  };

  const onClickDelete = () => {
    alerts.alert(t('confirmation_title'), t('delete_item'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('delete'), style: 'destructive', onPress: () => void deleteConfirmed() },
    ]);
  };

  /** With pending changes, asks whether to save them; `proceed` leaves without them. */
  const askUnsaved = (proceed: () => void) => {
    alerts.alert(t('error'), t('snipe_not_saved'), [
      {
        text: t('discard'),
        style: 'cancel',
        onPress: () => {
          fillFromItem();
          proceed();
        },
      },
      { text: t('save'), onPress: onSave },
    ]);
  };

  const onClickBack = () => {
    if (pending()) askUnsaved(leave);
    else leave();
  };

  const onOpenPage = (page: InfoPage) => {
    const it = live.current.item;
    if (!it) return;
    const url = pageAddress(page, it);
    if (SETTINGS[PREFS.UI_INTERNAL_BROWSER] === '0') {
      openUrl.openUrl(url).catch((e: unknown) => console_log('open page', url, e));
    } else {
      navigation.navigate('Browser', { url });
    }
  };

  // Header, footer and platform listeners call through here, so they always run the latest code.
  const actions = useRef({ onSave, onClickBack, onItemRefresh, onClickDelete, askUnsaved, leave, onRaise });
  actions.current = { onSave, onClickBack, onItemRefresh, onClickDelete, askUnsaved, leave, onRaise };

  // After a page reload the address carries only the item's number.
  const ebayid = route.params.ebayid;
  useEffect(() => {
    if (live.current.item || ebayid === undefined) {
      if (!live.current.item) setMissing(true);
      return;
    }
    storage
      .getItem(String(ebayid), 0)
      .then((rows) => {
        if (!live.current.mounted) return;
        if (rows[0]?.title) takeItem(rows[0]);
        else setMissing(true);
      })
      .catch((e: unknown) => {
        console_log('snipe item', ebayid, e);
        if (live.current.mounted) setMissing(true);
      });
    // Once, for the address the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A newer state of the item stored meanwhile (a refresh, the app fetching results by itself) is
  // shown at once, unless the user has changed the form: what they typed is not taken away.
  const shownId = item?.ebayid;
  useEffect(() => {
    if (!shownId) return;
    return subscribe(itemTopic(shownId), (_topic, payload) => {
      const record = usable(payload);
      if (!record || record.ebayid !== shownId || !live.current.mounted || pending()) return;
      takeItem(record);
    });
    // The handlers read the latest state through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownId]);

  // The user's site and the groups already done, for how the maximum stands.
  useEffect(() => {
    void loadStandingContext(storage).then((context) => live.current.mounted && setStandingContext(context));
  }, [storage]);

  useEffect(() => {
    storage
      .getGroups()
      .then((stored) => {
        if (!live.current.mounted) return;
        const choices = groupChoices(stored, t);
        live.current.groups = choices;
        setGroups(choices);
        // Only the group's name was missing; what the user typed meanwhile stays.
        const f = live.current.form;
        if (f) changeForm({ mygroupText: choices.find((g) => g.indexid === f.mygroup)?.name ?? '' });
      })
      .catch((e: unknown) => console_log('snipe groups', e));
    // Once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storage]);

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    progress.current?.updateModal('');
    footer.current
      ?.setButton({ name: ICON.REFRESH, position: 'right', onPress: () => actions.current.onItemRefresh() })
      .setButton({ name: ICON.TRASHCAN, position: 'left', onPress: () => actions.current.onClickDelete() });
    const ends = [
      backKey.addBackListener(() => {
        actions.current.onClickBack();
        return true;
      }),
      // Any other way out (the browser's back, a gesture) asks about pending changes too.
      navigation.addListener('beforeRemove', (e) => {
        if (state.leaving || !pending()) return;
        e.preventDefault();
        actions.current.askUnsaved(() => {
          state.leaving = true;
          navigation.dispatch(e.data.action);
        });
      }),
    ];
    const shown = Keyboard.addListener('keyboardDidShow', () => setFooterVisible(false));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setFooterVisible(true));
    return () => {
      state.mounted = false;
      ends.forEach((end) => end());
      shown.remove();
      hidden.remove();
    };
    // Once while the screen is open.
  }, [navigation]);

  // The rate check, once, for an ended and won item of the user's list.
  const rateItem = item && item.list_type === 0 && item.isEnded && item.won ? item : null;
  const rateChecked = useRef(false);
  useEffect(() => {
    if (!rateItem || rateChecked.current) return;
    rateChecked.current = true;
    return scheduleRatePrompt(rateItem);
  }, [rateItem]);

  const ended = useClockValue(() => live.current.item?.isEnded ?? false);
  const changed = !!item && !!form && hasChanges(item, form, Utils.getDecimalSeparator());

  // The snipe as the form sets it: its lead time, and how its maximum stands until it fires.
  const willBid = !!item && !!form && form.myactivate && !item.isBINonly;
  const lead = willBid ? leadSeconds(form.myseconds) : undefined;
  const typed = form ? readBid(form.mybid, Utils.getDecimalSeparator()) : undefined;
  const beforeFiring = useClockValue(
    () => !!item && lead !== undefined && serviceNowSeconds() < Number(item.endtime) - lead,
  );
  const standing =
    item && form && beforeFiring && typed?.kind === 'number'
      ? snipeStanding(item, standingContext, {
          bidCents: toCents(typed.value),
          active: form.myactivate,
          seconds: form.myseconds,
        })
      : undefined;

  // Header content as options: it holds controls, which the navigation state should not.
  useEffect(() => {
    navigation.setOptions({
      title: t('snipe'),
      headerLeft: ({ tintColor }: { tintColor?: string }) => (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={t('a11y_back')}
          hitSlop={8}
          style={styles.back}
          onPress={() => actions.current.onClickBack()}
        >
          {/* The platform's own back sign, as on the other screens. */}
          <icons.Glyph name={Platform.OS === 'ios' ? ICON.BACK : 'arrow-back'} size={24} color={tintColor} />
        </Pressable>
      ),
      headerRight:
        ended || !item
          ? undefined
          : ({ tintColor }: { tintColor?: string }) => (
              <Pressable
                testID="snipe_btn_save"
                accessibilityRole="button"
                hitSlop={8}
                style={[styles.headerButton, changed && styles.headerButtonOn]}
                onPress={() => actions.current.onSave()}
              >
                <Text
                  style={[
                    styles.headerButtonText,
                    { color: tintColor },
                    changed && styles.headerButtonTextOn,
                  ]}
                >
                  {t('save')}
                </Text>
              </Pressable>
            ),
    });
  }, [navigation, t, styles, ended, changed, item]);

  const body =
    item && form ? (
      <>
        <SnipeItemInfo
          item={item}
          theme={theme}
          t={t}
          pictures={pictures}
          onOpenPage={onOpenPage}
          leadSeconds={lead}
        />
        <View style={styles.section}>
          <Text testID="snipe_save_status" style={styles.sectionTitle}>
            {t('my_snipe')}
            {changed ? <Text style={styles.notSaved}>{` (${t('not_saved')})`}</Text> : null}
          </Text>
          {ended ? (
            <SnipeEnded
              item={item}
              t={t}
              theme={theme}
              styles={styles}
              onLinkEbay={() => navigation.navigate('EbayAccount')}
            />
          ) : (
            <SnipeFormRows
              item={item}
              t={t}
              theme={theme}
              styles={styles}
              form={form}
              groups={groups}
              leadTimes={leadTimes}
              onActivate={(on) => changeForm({ myactivate: on })}
              onChangeSnipe={(text) => changeForm({ mybid: text })}
              onSubmitSnipe={() => actions.current.onSave()}
              onChangeSeconds={(c: LeadTimeChoice) =>
                changeForm({ myseconds: c.key, mysecondsText: c.label })
              }
              onChangeGroup={(g: GroupChoice) =>
                changeForm({ mygroup: Number(g.indexid) || 0, mygroupText: g.name ?? '' })
              }
              standing={standing}
              onRaise={(cents) => actions.current.onRaise(cents)}
            />
          )}
        </View>
        <SnipeTimeline ebayid={item.ebayid} theme={theme} t={t} />
      </>
    ) : (
      <View style={styles.missing}>
        <Text style={styles.missingText}>{missing ? t('no_items') : `${t('loading')}...`}</Text>
      </View>
    );

  return (
    <View style={styles.view}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          testID="snipe_view"
          style={styles.flex}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="always"
          keyboardDismissMode="none"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onItemRefresh} />}
        >
          {body}
        </ScrollView>
      </KeyboardAvoidingView>
      <Footer
        ref={footer}
        theme={theme}
        testID="snipe_view_"
        visible={footerVisible}
        textMiddleName={colon(t('updated'))}
        textMiddle={item && Number(item.updated) > 0 ? dateTime(Number(item.updated) * 1000) : ''}
      />
      <Progress theme={theme} ref={progress} />
    </View>
  );
}
