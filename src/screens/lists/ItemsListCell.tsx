import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';

import { ICON, MyIcon } from '@/controls/MyIcon';
import { SwipeRow, type SwipeActionState, type SwipeRowHandle } from '@/controls/SwipeRow';
import { useClockValue } from '@/controls/useSecondTick';
import { explainOutcome, statusText } from '@/core/outcomes';
import type { PictureLookup } from '@/core/pictureLookup';
import { Item, timeLeftText } from '@/core/records/item';
import { itemSelectedTopic, itemTopic, itemUpdateTopic, publish, subscribe } from '@/core/topics';
import { type Translate, money } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import {
  cellLines,
  rowHeight,
  type CellLine,
  type CellStyles,
  type RowMetrics,
  type RowContext,
} from './itemsListLayout';
import { snipeStanding } from '@/core/standing';
import { currentBidLabel, labelled } from '@/ui/labels';

/** Width of the action area that a swipe reveals. */
export const ACTION_WIDTH = 75;

/** Which items the tabs hold selected, for a row that is drawn (again) while edit mode is on. */
export type SelectionMirror = { isSelected(ebayid: string | undefined): boolean };

export type ItemsListCellProps = {
  item: Item;
  editMode: boolean;
  /** A swipe deletion is under way: open action areas show a spinner. */
  deleting: boolean;
  t: Translate;
  styles: CellStyles;
  metrics: RowMetrics;
  /** The user's site, the groups already done and the eBay link, as the list last read them. */
  context: RowContext;
  /** Colours the styles cannot carry: icons and the spinner. */
  colors: { icon: string; selected: string; action: string };
  pictures: PictureLookup;
  selection: SelectionMirror;
  onPress(item: Item): void;
  /** `ask`: the user has not swiped; the list asks before it deletes. */
  onDelete(item: Item, row: SwipeRowHandle | null, ask: boolean): void;
  onSwipeOpen(row: SwipeRowHandle): void;
};

type RowUpdate = { itemImage?: string | null; refresh?: boolean };

const asItem = (value: unknown): Item | undefined => {
  if (!value || typeof value !== 'object' || !('ebayid' in value) || !(value as Item).ebayid)
    return undefined;
  return value instanceof Item ? value : new Item(value as Partial<Item>);
};

/**
 * One row of an item list. It keeps itself current: its time left follows the shared clock, it
 * takes its item's newly stored state and its picture as they arrive, and it mirrors its selection.
 */
function ItemsListCellRow(props: ItemsListCellProps) {
  const { editMode, deleting, t, styles, metrics, colors, pictures, selection, context } = props;
  // The list's item, until the item's own topic brings a newer state of it.
  const [given, setGiven] = useState(props.item);
  const [item, setItem] = useState(props.item);
  if (given !== props.item) {
    setGiven(props.item);
    setItem(props.item);
  }
  const ebayid = item.ebayid;
  const [selected, setSelected] = useState(() => selection.isSelected(ebayid));
  const [image, setImage] = useState<string | null>(() => pictures.known(item) ?? null);
  const swipe = useRef<SwipeRowHandle>(null);
  // Counting down starts only for an item that was running when the row was made.
  const [running] = useState(() => !props.item.isEnded);
  useClockValue(() => item.endtimeDisplay, running);
  // Outbid or close until the snipe fires; the moment it fires passes with the clock.
  const standing = snipeStanding(item, context.standing)?.standing;
  // A phone's row labels the price in its short form, so that the price and the bids stay on one line.
  const bidLabel = currentBidLabel(useWindowDimensions().width);

  useEffect(() => {
    const ends = [
      subscribe<RowUpdate>(itemUpdateTopic(ebayid), (_topic, update) => {
        if (update && 'itemImage' in update) setImage(update.itemImage ?? null);
      }),
      subscribe(itemTopic(ebayid), (_topic, payload) => {
        // A deletion sends an empty record: the row keeps its last state until the list drops it.
        const next = asItem(payload);
        if (next) setItem(next);
      }),
      subscribe<boolean>(itemSelectedTopic(ebayid), (_topic, on) => setSelected(!!on)),
    ];
    return () => ends.forEach((end) => end());
  }, [ebayid]);

  useEffect(() => {
    if (!editMode) setSelected(false);
    else setSelected(selection.isSelected(ebayid));
    if (editMode) swipe.current?.close();
  }, [editMode, ebayid, selection]);

  useEffect(() => {
    const known = pictures.known(item);
    if (known !== undefined) {
      setImage(known);
      return;
    }
    let live = true;
    void pictures.find(item).then((uri) => {
      if (live && uri) publish<RowUpdate>(itemUpdateTopic(item.ebayid), { itemImage: uri });
    });
    return () => {
      live = false;
    };
    // A new picture address is a new picture; other changes of the item are not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item.ebayid, item.img, pictures]);

  const onPress = () => {
    if (swipe.current?.takesPress()) return;
    props.onPress(item);
  };

  // The label and the colon of the current language, before the value that follows it.
  const label = (key: Parameters<Translate>[0]) => labelled(t(key), '');
  // At a large text size the lines wrap rather than cut their texts.
  const [one, two] = metrics.fixed ? [1, 2] : [];
  const line = (kind: CellLine) => {
    switch (kind) {
      case 'title':
        return (
          <Text key={kind} style={styles.title} numberOfLines={two}>
            {item.title}
          </Text>
        );
      case 'time': {
        return (
          <View key={kind} style={styles.line}>
            <Text style={[styles.text, metrics.fixed && styles.timeText]} numberOfLines={one}>
              {label('time_left')}
              {timeLeftText(item, t)}
            </Text>
            <Text style={styles.number} numberOfLines={one}>
              {item.ebayid}
            </Text>
          </View>
        );
      }
      case 'bin':
        return (
          <Text key={kind} style={[styles.text, styles.line]} numberOfLines={one}>
            {label('buyitnow')}
            {money(item.buyitnow, item.currency)}
          </Text>
        );
      case 'price': {
        const bids = Number(item.bids);
        return (
          <Text
            key={kind}
            testID={`items_price_${ebayid}`}
            style={[styles.text, styles.line]}
            numberOfLines={one}
          >
            {label(bidLabel)}
            {money(item.currentbid, item.currency)}
            {Number.isFinite(bids) ? `  ·  ${label('bids_count')}${bids}` : ''}
          </Text>
        );
      }
      case 'snipe': {
        const unset = item.mybidDisplay === '<not set>';
        return (
          <View key={kind} style={styles.line}>
            <Text style={[styles.text, styles.bold]} numberOfLines={one}>
              {label('my_snipe')}
              {unset ? `<${t('not_set')}>` : money(item.mybid, item.currency)}
            </Text>
            {standing && (
              <Text
                testID={`items_standing_${ebayid}`}
                style={[styles.standing, standing === 'outbid' ? styles.outbid : styles.close]}
                numberOfLines={1}
              >
                {t(standing === 'outbid' ? 'outbid' : 'close_to_outbid')}
              </Text>
            )}
          </View>
        );
      }
      case 'final': {
        const shown = item.currentbidDisplay;
        return (
          <Text key={kind} style={[styles.text, styles.bold, styles.line]} numberOfLines={one}>
            {label('final_price')}
            {shown === 'N/A' ? t('n_a') : shown && money(item.currentbid, item.currency)}
          </Text>
        );
      }
      case 'status':
        return (
          <Text
            key={kind}
            testID={`items_status_${ebayid}`}
            style={[styles.text, styles.line]}
            numberOfLines={one}
          >
            {label('status')}
            {statusText(item, t)}
          </Text>
        );
      case 'advice': {
        const explained = explainOutcome(item, context.facts);
        return (
          <Text
            key={kind}
            testID={`items_advice_${ebayid}`}
            style={[styles.text, styles.advice, styles.line]}
            numberOfLines={one}
          >
            {explained ? `→ ${t(explained.reason)}` : ''}
          </Text>
        );
      }
    }
  };

  const action = ({ covered, byKeyboard }: SwipeActionState) =>
    deleting ? (
      <ActivityIndicator size="large" color={colors.action} />
    ) : (
      <MyIcon
        name={ICON.TRASHCAN}
        size={50}
        color={colors.action}
        hidden={covered}
        onPress={() => props.onDelete(item, swipe.current, byKeyboard)}
        testID={`items_delete_${ebayid}`}
      />
    );
  // A screen reader reaches no swipe: the row offers its deletion as its own action, which asks.
  const actions = editMode ? undefined : [{ name: 'delete', label: t('delete') }];
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'delete' && !editMode) props.onDelete(item, swipe.current, true);
  };

  return (
    <SwipeRow
      ref={swipe}
      actionWidth={ACTION_WIDTH}
      action={action}
      actionStyle={styles.action}
      enabled={!editMode}
      onOpen={props.onSwipeOpen}
    >
      <Pressable
        testID={`items_view_${ebayid}`}
        // In edit mode a row is one of several choices to delete: it says whether it is chosen.
        role={editMode ? 'checkbox' : 'button'}
        aria-checked={editMode ? selected : undefined}
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
        onPress={onPress}
        style={({ pressed }) => [
          styles.row,
          { [metrics.fixed ? 'height' : 'minHeight']: rowHeight(item, metrics, context) },
          (pressed || (editMode && selected)) && styles.selectedRow,
        ]}
      >
        {editMode && (
          <MyIcon
            name={selected ? ICON.TRASHCAN : ICON.ADD}
            size={metrics.editIcon}
            color={selected ? colors.selected : colors.icon}
            style={styles.editIcon}
          />
        )}
        <View style={styles.picture}>
          {image ? <Image source={{ uri: image }} style={styles.image} resizeMode="cover" /> : null}
        </View>
        <View style={styles.lines}>{cellLines(item, context).map(line)}</View>
      </Pressable>
    </SwipeRow>
  );
}

/** Redrawn only when its own item, the edit mode or the deletion state changes (and by the clock). */
export const ItemsListCell = memo(ItemsListCellRow);
