/*
 * Lets the user create, change or delete one snipe group. The outer component first obtains a
 * record, from the route or the local store, and mounts the editor once there is one, or leaves
 * the screen if the group is gone. The editor holds two copies of the fields, the typed ones and
 * those last saved, and shows the difference as unsaved changes. Saving validates, sends the group
 * to the service, stores the groups it answers with, publishes them to other screens and then
 * closes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { Footer, type FooterHandle } from '@/controls/Footer';
import { ICON } from '@/controls/MyIcon';
import { Progress, type ProgressHandle } from '@/controls/Progress';
import { isSignedOut } from '@/core/errors';
import { groupBudget } from '@/core/groupBudget';
import { console_log } from '@/core/log';
import type { Group as GroupRecord } from '@/core/records';
import { toWhole } from '@/core/records';
import { acceptsTospend } from '@/core/serviceExtras';
import { PREFS, PREFS_DEFAULTS, SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { groupUpdatedTopic, MSG, publish, subscribe, subscriberCount } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { alerts } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import type { GroupParams, ScreenProps } from '@/ui/navigation/params';
import { confirmDeleteGroup } from './deleteGroup';
import { failureText } from '@/controls/alertSoon';
import { answerGroups, findSavedGroup, tospendToSend, wholeTowin } from './groupAnswers';
import { useGroupItems } from './GroupBudget';
import { GroupForm, type GroupFields } from './GroupForm';
import { groupStyles } from './styles';

/** The record as the form holds it; an absent or non-positive number is a new group. */
function fieldsOf(record: Partial<GroupRecord>): GroupFields {
  // The number is normalised here once, so the rest of the editor can test for undefined alone to
  // tell a new group from an existing one.
  const indexid = toWhole(record.indexid);
  return {
    indexid: indexid > 0 ? indexid : undefined,
    name: record.name ?? '',
    towin: record.towin ?? '',
    tospend: record.tospend ?? '',
    notes: record.notes ?? '',
  };
}

/**
 * The number is left out, as the user cannot edit it. Values are compared as text, so "5" and "05"
 * count as different.
 */
const changed = (a: GroupFields, b: GroupFields) =>
  a.name !== b.name || a.towin !== b.towin || a.tospend !== b.tospend || a.notes !== b.notes;

/**
 * The record the route gives: the group itself, or after a reload on the web its number only,
 * read from the local store; a route with neither opens a new group with the default "To Win".
 */
function useRouteGroup(params: ScreenProps<GroupParams>['route']['params'], storage: Storage) {
  const given = params.group;
  const groupId = params.groupId;
  // Three states: undefined while the store is still to be read, null when the group was not found
  // or the read failed, and an object when it is ready. The initialiser runs once, so later route
  // parameters do not replace the record.
  const [record, setRecord] = useState<Partial<GroupRecord> | null | undefined>(() => {
    if (given) return given;
    if (groupId === undefined)
      return { towin: SETTINGS[PREFS.UI_GROUPTOWIN] ?? PREFS_DEFAULTS.UI_GROUPTOWIN };
    return undefined;
  });
  useEffect(() => {
    // Setting the record runs this effect again; without this check the store would be read a
    // second time.
    if (record !== undefined) return;
    storage
      .getGroup({ indexid: toWhole(groupId) })
      .then(([found]) => setRecord(found ?? null))
      .catch((e: unknown) => {
        console_log('group read err', e);
        setRecord(null);
      });
  }, [record, storage, groupId]);
  return record;
}

/** Creates a group or changes one: name, "To Win" and amount to spend; deletes an existing one. */
export function Group({ navigation, route }: ScreenProps<GroupParams>) {
  const { theme } = route.params;
  const storage = useMemo(() => new Storage(), []);
  const record = useRouteGroup(route.params, storage);

  useEffect(() => {
    // A group that is no longer stored cannot be edited: the list of those that are instead.
    if (record !== null) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Groups');
  }, [record, navigation]);

  // Covers both the pending read and the missing group. The editor mounts with a record in hand,
  // which its state initialisers rely on.
  if (!record) return <View testID="group_view" style={groupStyles(theme).screen} />;
  return <GroupEditor navigation={navigation} route={route} record={record} storage={storage} />;
}

function GroupEditor({
  navigation,
  route,
  record,
  storage,
}: ScreenProps<GroupParams> & { record: Partial<GroupRecord>; storage: Storage }) {
  const { theme, t } = route.params;
  const styles = useMemo(() => groupStyles(theme), [theme]);
  const footer = useRef<FooterHandle>(null);
  const progress = useRef<ProgressHandle>(null);
  const mounted = useRef(true);

  // The group as last stored, against which the typed fields are compared; a successful save
  // replaces both, so the form then counts as unchanged.
  const [compared, setCompared] = useState<GroupFields>(() => fieldsOf(record));
  const [fields, setFields] = useState<GroupFields>(compared);
  const [groupItems, setGroupItems] = useState<number | undefined>(undefined);
  const [towinInvalid, setTowinInvalid] = useState(false);
  const [tospendInvalid, setTospendInvalid] = useState(false);
  const existing = compared.indexid !== undefined;
  const tospendEditable = acceptsTospend();
  const budgetItems = useGroupItems(storage, compared.indexid, groupItems);
  // The warning follows the amount and "To Win" as typed, so that the user sees the effect before Save.
  const budget = useMemo(
    () => budgetItems && groupBudget(budgetItems, { towin: fields.towin, tospend: fields.tospend }),
    [budgetItems, fields.towin, fields.tospend],
  );

  const updateModal = useCallback((text: string) => progress.current?.updateModal(text), []);
  const close = useCallback(() => {
    if (!mounted.current) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Groups');
  }, [navigation]);

  const loadItems = useCallback(
    (indexid: number | undefined) => {
      // A new group has no number yet and so no items to count.
      if (indexid === undefined) return;
      storage
        .getItems('group', indexid, { count: true })
        .then((n) => mounted.current && setGroupItems(n))
        .catch((e: unknown) => console_log('group count err', indexid, e));
    },
    [storage],
  );

  const deleteGroup = useCallback(() => {
    // Takes the stored values, not the typed ones, so unsaved edits do not reach the delete.
    const group: GroupRecord = { ...compared, indexid: compared.indexid ?? 0 };
    // The groups list asks and deletes; opened from an address, the editor may stand alone.
    if (subscriberCount(MSG.GROUPS.DELETE) > 0) publish(MSG.GROUPS.DELETE, group);
    else confirmDeleteGroup(group, { t, progress: updateModal });
  }, [compared, t, updateModal]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t(existing ? 'edit_group' : 'add_new_group') });
  }, [navigation, t, existing]);

  useEffect(() => {
    // Runs again when the callback changes, so the button deletes the group as currently stored. A
    // new group gets the button once a save has given it a number.
    if (existing) footer.current?.setButton({ name: ICON.TRASHCAN, position: 'left', onPress: deleteGroup });
  }, [existing, deleteGroup]);

  const comparedId = compared.indexid;
  useEffect(() => {
    loadItems(comparedId);
    return subscribe<{ groupIndexid?: unknown } | undefined>(MSG.GROUPS.DELETED, (_topic, notice) => {
      // The undefined check keeps the editor of a new group open, whatever number the notice
      // carries.
      if (comparedId !== undefined && toWhole(notice?.groupIndexid) === comparedId) close();
    });
  }, [comparedId, loadItems, close]);

  useEffect(() => {
    // Set again on each run because React's strict mode runs effects, cleanup and all, twice on
    // the same ref in development.
    mounted.current = true;
    updateModal('');
    return () => {
      mounted.current = false;
    };
  }, [updateModal]);

  const onChangeField = (field: 'name' | 'towin' | 'tospend', value: string) => {
    // Updates from the latest state, so two changes in one batch do not undo each other.
    setFields((f) => ({ ...f, [field]: value }));
    if (field === 'towin') setTowinInvalid(false);
    if (field === 'tospend') setTospendInvalid(false);
  };

  /** Stores the answer's groups; the edited group among them, if the service listed it. */
  const onSaveGroup = async (answer: Parameters<typeof answerGroups>[0], name: string, towin: string) => {
    // No list, nothing stored and no matching group all end as undefined, which the caller reports
    // as not confirmed; a thrown error takes another path there.
    const list = answerGroups(answer);
    if (!list) return undefined;
    const stored = await storage.saveGroups(list);
    if (!stored) return undefined;
    publish(MSG.GROUPS.UPDATED, stored);
    const found = findSavedGroup(stored, compared.indexid, name, towin);
    if (found) {
      const next = fieldsOf(found);
      // The user may have left during the awaits: state is then left alone, but the notice below
      // still goes out to other screens.
      if (mounted.current) {
        setCompared(next);
        setFields(next);
        loadItems(next.indexid);
      }
      publish(groupUpdatedTopic(found.indexid), found);
    }
    return found;
  };

  const save = async () => {
    const name = fields.name.trim();
    if (!name) {
      alerts.alert(t('error'), t('missing_groupname'));
      return;
    }
    const towin = wholeTowin(fields.towin);
    if (towin === undefined) {
      setTowinInvalid(true);
      alerts.alert(t('error'), t('group_towin_invalid'));
      return;
    }
    const tospend = tospendToSend(fields.tospend, compared.tospend, tospendEditable);
    // Null alone means refused; any other result is passed on to the service as it is.
    if (tospend === null) {
      setTospendInvalid(true);
      alerts.alert(t('error'), t('group_tospend_invalid'));
      return;
    }
    updateModal(`${t('saving_group')}...`);
    let answer;
    try {
      // The notes have no change handler here and go back as loaded.
      answer = await new Webclient().doSaveGroup({
        indexid: compared.indexid,
        name,
        towin,
        notes: fields.notes,
        tospend,
      });
    } catch (e) {
      console_log('save group err', e);
      updateModal('');
      // Being signed out raises no alert here; in either case the editor stays open with the typed
      // values.
      if (!isSignedOut(e)) alerts.alert(t('error'), failureText(e, t, 'saving_group_error'));
      return;
    }
    let found;
    try {
      found = await onSaveGroup(answer, name, towin);
    } catch (e) {
      // The service has the group; the local copy catches up at the next refresh.
      console_log('save group store err', e);
      updateModal('');
      close();
      return;
    }
    updateModal('');
    // Without a confirmed group the editor stays open, so nothing typed is lost.
    if (found) {
      haptics.play('saved');
      close();
    } else alerts.alert(t('error'), t('group_not_confirmed'));
  };

  return (
    <View testID="group_view" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <GroupForm
          fields={fields}
          existing={existing}
          groupItems={groupItems}
          changed={changed(fields, compared)}
          towinInvalid={towinInvalid}
          tospendEditable={tospendEditable}
          tospendInvalid={tospendInvalid}
          budget={budget}
          styles={styles}
          t={t}
          onChangeField={onChangeField}
          onSave={() => void save()}
        />
      </ScrollView>
      <Footer ref={footer} theme={theme} testID="group_view_" />
      <Progress ref={progress} theme={theme} />
    </View>
  );
}
