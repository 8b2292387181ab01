import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { MyIcon, ICON } from '@/controls/MyIcon';
import { Selector, type SelectorHandle } from '@/controls/Selector';
import { groupBudget } from '@/core/groupBudget';
import { console_log } from '@/core/log';
import type { Group } from '@/core/records';
import { Storage } from '@/core/Storage';
import { groupUpdatedTopic, MSG, publish, subscribe } from '@/core/topics';
import type { Translate } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { GroupBudgetLine, useGroupItems } from './GroupBudget';
import type { GroupStyles } from './styles';
import { labelled } from '@/ui/labels';

type MenuOption = { key: number; label: string };

const MENU = { ITEMS: 1, EDIT: 2, DELETE: 3 } as const;
/** The menu's Delete asks once the menu has gone. */
export const MENU_DELETE_DELAY_MS = 200;

export type GroupsListCellProps = {
  group: Group;
  theme: string;
  t: Translate;
  styles: GroupStyles;
  /** Changes when the local items may have changed, so that the row counts again. */
  itemsStamp: number;
  onOpenItems: (group: Group) => void;
  onEdit: (group: Group) => void;
};

/**
 * One group: its name, "To Win", number of local items and what its active snipes can spend; a menu
 * with Items, Edit and Delete.
 */
export function GroupsListCell({
  group,
  theme,
  t,
  styles,
  itemsStamp,
  onOpenItems,
  onEdit,
}: GroupsListCellProps) {
  const [shown, setShown] = useState(group);
  const menu = useRef<SelectorHandle<MenuOption>>(null);
  const indexid = group.indexid;
  // Each new record from the list, and each change of its snipes, reads the group's items again.
  const [reads, setReads] = useState(0);

  // A new record from the list replaces what the row showed.
  const [given, setGiven] = useState(group);
  if (given !== group) {
    setGiven(group);
    setShown(group);
    setReads((n) => n + 1);
  }

  const mounted = useRef(true);
  const storage = useMemo(() => new Storage(), []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One read gives both the number of local items and what the group's active snipes can spend.
  const budgetItems = useGroupItems(storage, indexid, `${itemsStamp} ${reads}`);
  const count = budgetItems?.length;
  const budget = useMemo(() => budgetItems && groupBudget(budgetItems, shown), [budgetItems, shown]);

  useEffect(
    () =>
      subscribe(groupUpdatedTopic(indexid), () => {
        if (mounted.current) setReads((n) => n + 1);
        storage
          .getGroup({ indexid })
          .then(([record]) => mounted.current && record && setShown(record))
          .catch((e: unknown) => console_log('group load err', indexid, e));
      }),
    [storage, indexid],
  );

  const options = useMemo<MenuOption[]>(
    () => [
      { key: MENU.ITEMS, label: t('items_title') },
      { key: MENU.EDIT, label: t('do_edit') },
      { key: MENU.DELETE, label: t('delete') },
    ],
    [t],
  );

  const onSubMenuClick = (option?: MenuOption) => {
    if (!option) return;
    if (option.key === MENU.ITEMS) onOpenItems(shown);
    else if (option.key === MENU.EDIT) onEdit(shown);
    else if (option.key === MENU.DELETE)
      setTimeout(() => publish(MSG.GROUPS.DELETE, shown), MENU_DELETE_DELAY_MS);
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID={`groups_item_${indexid}`}
        accessibilityRole="button"
        style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
        onPress={() => onOpenItems(shown)}
      >
        <Text style={styles.rowName} numberOfLines={1}>
          {shown.name ?? ''}
        </Text>
        <View style={styles.rowLine}>
          <Text style={styles.rowTowin} numberOfLines={1}>
            {labelled(t('group_towin'), String(shown.towin ?? ''))}
          </Text>
          {count !== undefined && count > 0 && (
            <Text testID={`groups_count_${indexid}`} style={styles.rowCount}>
              {`${count} ${t('items')}`}
            </Text>
          )}
        </View>
        {budget && (
          <GroupBudgetLine budget={budget} t={t} styles={styles} testID={`groups_budget_${indexid}`} />
        )}
      </Pressable>
      <Selector<MenuOption>
        ref={menu}
        data={options}
        title={shown.name}
        onModalClose={onSubMenuClick}
        theme={theme}
        t={t}
        testID="groups_menu_"
        accessibilityLabel={t('a11y_more')}
      >
        {/* The selector's trigger is the button; a role here would make a second stop inside it. */}
        <View testID={`groups_more_${indexid}`} style={styles.rowMore}>
          <MyIcon name={ICON.MORE} size={24} color={styles.rowMoreIcon.color} />
        </View>
      </Selector>
    </View>
  );
}
