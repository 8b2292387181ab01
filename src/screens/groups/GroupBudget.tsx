import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { GroupBudget } from '@/core/groupBudget';
import { console_log } from '@/core/log';
import type { Item } from '@/core/records/item';
import { type Translate, money } from '@/ui/i18n';
import { lineLimit, Text } from '@/ui/Text';
import type { GroupStyles } from './styles';
import { colon, labelled } from '@/ui/labels';

type GroupItemsStore = { getItems(kind: string, group: unknown): Promise<Item[]> };

/**
 * The stored items of a group, read again whenever `stamp` changes (a refresh, a save); nothing until
 * read, and an empty list when they cannot be read, so that no budget is claimed from half a list.
 */
export function useGroupItems(storage: GroupItemsStore, indexid: number | undefined, stamp: unknown) {
  const [items, setItems] = useState<Item[] | undefined>(undefined);
  useEffect(() => {
    if (indexid === undefined || indexid <= 0) return;
    let live = true;
    storage
      .getItems('group', indexid)
      .then((list) => live && setItems(list))
      .catch((e: unknown) => {
        console_log('group budget items err', indexid, e);
        if (live) setItems([]);
      });
    return () => {
      live = false;
    };
  }, [storage, indexid, stamp]);
  return items;
}

/** What the group's active snipes can spend, one currency after another: "USD 520.00 · EUR 80.00". */
const spendText = (budget: GroupBudget) =>
  budget.currencies.map((c) => money(c.atMostCents / 100, c.currency)).join(' · ');

type LineProps = { budget: GroupBudget; t: Translate; styles: GroupStyles; testID: string };

/** The budget in a groups list row: what the group can spend and its plan, and a warning when over. */
export function GroupBudgetLine({ budget, t, styles, testID }: LineProps) {
  const parts: string[] = [];
  if (budget.currencies.length) parts.push(labelled(t('group_can_spend'), spendText(budget)));
  if (budget.planCents !== undefined) parts.push(labelled(t('group_tospend'), money(budget.planCents / 100)));
  if (!parts.length) return null;
  return (
    <View testID={testID}>
      <Text style={[styles.rowBudget, budget.over && styles.overBudget]} numberOfLines={lineLimit(2)}>
        {parts.join('  ·  ')}
      </Text>
      {budget.over && (
        <Text testID={`${testID}_over`} style={styles.overBudgetText}>
          {`⚠ ${t('group_over_budget')}`}
        </Text>
      )}
    </View>
  );
}

/** The budget in the group editor: the active snipes, what they can spend, and a warning when over. */
export function GroupBudgetRows({ budget, t, styles, testID }: LineProps) {
  const count = budget.currencies.reduce((n, c) => n + c.count, 0);
  return (
    <View testID={testID} style={styles.budget}>
      <View style={styles.budgetRow}>
        <Text style={styles.totalLabel}>{colon(t('group_active_snipes'))}</Text>
        <Text testID={`${testID}_count`} style={styles.totalValue}>
          {String(count)}
        </Text>
      </View>
      {count > 0 && (
        <View style={styles.budgetRow}>
          <Text style={styles.totalLabel}>{colon(t('group_can_spend'))}</Text>
          <Text testID={`${testID}_spend`} style={[styles.totalValue, budget.over && styles.overBudget]}>
            {spendText(budget)}
          </Text>
        </View>
      )}
      {budget.over && (
        <Text testID={`${testID}_over`} style={styles.overBudgetText}>
          {`⚠ ${t('group_over_budget')}`}
        </Text>
      )}
    </View>
  );
}
