import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ICON, MyIcon } from '@/controls/MyIcon';
import { useSecondTick } from '@/controls/useSecondTick';
import type { PictureLookup } from '@/core/pictureLookup';
import { timeLeftText, type Item } from '@/core/records/item';
import { Utils } from '@/core/Utils';
import { type MessageKey, type Translate, dateTime, money } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { sameLocalDay } from '@/core/intlFormat';
import { colon, currentBidLabel } from '@/ui/labels';

export type InfoPage = 'item' | 'seller';

export type SnipeItemInfoProps = {
  item: Item;
  theme: string;
  t: Translate;
  pictures: PictureLookup;
  onOpenPage(page: InfoPage): void;
  /** The lead time of the snipe as it stands, when it is to bid; nothing for none. */
  leadSeconds?: number;
};

type Row = { key: string; label: MessageKey; value: string; page?: InfoPage };

/**
 * The end as a moment of the device's calendar and, for a snipe that is to bid, the moment it bids
 * (the end less its lead time): the time alone on the same day, with its date on another.
 */
function whenRow(item: Item, t: Translate, leadSeconds: number | undefined): Row | undefined {
  const endMs = Number(item.endtime) * 1000;
  const end = dateTime(endMs, 'moment');
  if (!end) return undefined;
  if (item.isEnded) return { key: 'when', label: 'ended', value: end };
  if (leadSeconds === undefined) return { key: 'when', label: 'ends_at', value: end };
  const fireMs = endMs - leadSeconds * 1000;
  const fire = dateTime(fireMs, sameLocalDay(fireMs, endMs) ? 'time' : 'moment');
  return { key: 'when', label: 'ends_at', value: `${end}, ${t('bids_at')} ${fire}` };
}

/** The rows of the panel for an item at this moment and this window width. */
export function infoRows(item: Item, t: Translate, windowWidth: number, leadSeconds?: number): Row[] {
  const rows: Row[] = [];
  rows.push({ key: 'time', label: 'time_left', value: timeLeftText(item, t) });
  const when = whenRow(item, t, leadSeconds);
  if (when) rows.push(when);
  rows.push({ key: 'seller', label: 'seller', value: item.sellerDisplay, page: 'seller' });
  if (item.buyitnowDisplay)
    rows.push({ key: 'bin', label: 'buyitnow', value: money(item.buyitnow, item.currency) });
  const bid = item.currentbidDisplay;
  if (bid) {
    const label = item.isEnded ? 'final_price' : currentBidLabel(windowWidth);
    rows.push({ key: 'bid', label, value: bid === 'N/A' ? t('n_a') : money(item.currentbid, item.currency) });
  }
  if (item.shipDisplay) {
    const ship = item.ship === 0 ? t('free') : money(item.ship, item.currency);
    rows.push({ key: 'ship', label: 'shipping', value: ship });
  }
  return rows;
}

/** The upper half of the snipe editor: the item as the service last reported it, counting down. */
export function SnipeItemInfo({ item, theme, t, pictures, onOpenPage, leadSeconds }: SnipeItemInfoProps) {
  const styles = useMemo(() => getStyles(theme), [theme]);
  const muted = getTheme(theme).primaryColorMuted;
  const { width } = useWindowDimensions();
  // Counts down while running; an ended item's panel has nothing that the clock changes.
  useSecondTick(!item.isEnded);

  const [image, setImage] = useState<string | null>(() => pictures.known(item) ?? null);
  useEffect(() => {
    let live = true;
    const known = pictures.known(item);
    if (known !== undefined) setImage(known);
    else void pictures.find(item).then((uri) => live && setImage(uri));
    return () => {
      live = false;
    };
    // A new picture address is a new picture; other changes of the item are not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item.ebayid, item.img, pictures]);

  return (
    <View style={styles.panel}>
      <Pressable
        testID="snipe_info_item"
        accessibilityRole="link"
        style={styles.heading}
        onPress={() => onOpenPage('item')}
      >
        <View style={styles.picture}>
          {image ? <Image source={{ uri: image }} style={styles.image} resizeMode="contain" /> : null}
        </View>
        <Text style={styles.title}>
          <Text style={styles.bold}>{item.title}</Text> ({item.ebayid})
        </Text>
      </Pressable>
      {infoRows(item, t, width, leadSeconds).map((row) => {
        const content = (
          <>
            <Text style={styles.label}>{colon(t(row.label))}</Text>
            {/* The moment of the end and of the bid may take three lines at a large text size. */}
            <Text
              style={[styles.value, row.page && styles.link]}
              numberOfLines={row.key === 'when' ? undefined : 2}
            >
              {row.value}
            </Text>
            {row.page && <MyIcon name={ICON.FORWARD} size={16} color={muted} style={styles.chevron} />}
          </>
        );
        return row.page ? (
          <Pressable
            key={row.key}
            testID={`snipe_info_${row.key}`}
            accessibilityRole="link"
            style={styles.row}
            onPress={() => onOpenPage(row.page!)}
          >
            {content}
          </Pressable>
        ) : (
          <View key={row.key} testID={`snipe_info_${row.key}`} style={styles.row}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  const tablet = Utils.isTablet();
  const picture = Math.round(Utils.responsiveBase(tablet ? 150 : 120));
  const font = tablet ? 16 : 15;
  return StyleSheet.create({
    panel: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
    heading: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12, minHeight: 44 },
    picture: {
      width: picture,
      height: picture,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: theme.backgroundColorSecondary,
      marginRight: 14,
    },
    image: { width: '100%', height: '100%' },
    title: { flex: 1, color: theme.primaryColor, fontSize: font + 1, lineHeight: (font + 1) * 1.35 },
    bold: { fontWeight: 'bold' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 44,
      paddingVertical: 7,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderColorSecondary,
    },
    // At least its column's width; a label that needs more at a large text size takes it, whole.
    label: { color: theme.secondaryColor, fontSize: font, minWidth: tablet ? 140 : 110, marginRight: 6 },
    // A value longer than its line (a seller's name at a large text size) breaks rather than runs out.
    value: { flex: 1, minWidth: 0, color: theme.primaryColor, fontSize: font, textAlign: 'right' },
    link: { color: theme.buttonColorSecondary },
    chevron: { marginLeft: 4 },
  });
}
