/*
 * Draws one row of an eBay list and decides what a tap on it does. Whether the item is in the
 * snipe list, and which picture it has, is read from storage on mount and again at each notice on
 * the item's topic. A tap therefore either opens the record found there or adds the item through
 * the service and then reads storage again. The reads and the add finish asynchronously, so they
 * share the `open` ref, which stops them from changing a row that has gone.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { alertSoon } from '@/controls/alertSoon';
import { ICON, MyIcon } from '@/controls/MyIcon';
import { useSecondTick } from '@/controls/useSecondTick';
import { addItem, settleAdd } from '@/core/addItem';
import { console_log } from '@/core/log';
import { LIST_TYPE, timeLeftText, type Item } from '@/core/records/item';
import type { Storage } from '@/core/Storage';
import { itemTopic, subscribe } from '@/core/topics';
import type { Webclient } from '@/core/Webclient';
import type { Translate } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { labelled } from '@/ui/labels';

export type ImportListCellProps = {
  item: Item;
  theme: string;
  t: Translate;
  /** The list screen's own service and store. */
  services: { webclient: Webclient; storage: Storage };
  /** Opens the snipe editor for the item's record in the snipe list. */
  onOpen(item: Item): void;
};

/** One item of an eBay list: a tap adds it to the snipe list, a second tap opens its snipe. */
export const ImportListCell = memo(function ImportListCell({
  item,
  theme,
  t,
  services,
  onOpen,
}: ImportListCellProps) {
  // Built once per mounted row, so the redraw each second does not create the style sheet again.
  const [styles] = useState(() => getStyles(theme));
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [itemImage, setItemImage] = useState('');
  // True while the effect below is in force. A ref rather than state, because async code must see
  // the current value after an await and a change needs no redraw.
  const open = useRef(true);
  const ebayid = item.ebayid ?? '';
  // Redrawn each second with the shared clock, so that the time left counts down.
  useSecondTick(!item.isEnded);

  /** The item's record in the snipe list, which also sets `loaded`. */
  const checkDB = useCallback(async (): Promise<Item | undefined> => {
    // `getItem` gives a list, and its first entry decides. An empty list yields undefined, which
    // clears `loaded` and removes the check mark.
    try {
      const [found] = await services.storage.getItem(ebayid, LIST_TYPE.SNIPES);
      if (open.current) setLoaded(!!found);
      return found;
    } catch (e) {
      // A failed read leaves `loaded` as it was and looks like "not found" to the caller, so a tap
      // then goes on to add the item.
      console_log('import row db err', ebayid, e);
      return undefined;
    }
  }, [ebayid, services]);

  // Finds the picture in two steps, first its path and then a URI for that path. Without either,
  // the picture already shown stays.
  const checkImage = useCallback(async () => {
    try {
      const path = await services.storage.checkImage(item);
      const uri = path ? await services.storage.getImageUri(path) : null;
      if (open.current && uri) setItemImage(uri);
    } catch {
      // No picture for now; the next notice on the item's topic asks again.
    }
  }, [item, services]);

  useEffect(() => {
    // Needed on each run, not just the first: when the item or services change, the cleanup of the
    // former run has set this to false.
    open.current = true;
    void checkImage();
    void checkDB();
    const unsubscribe = subscribe(itemTopic(ebayid), () => {
      void checkDB();
      void checkImage();
    });
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, [checkDB, checkImage, ebayid]);

  const onItemClick = async () => {
    // A tap during a running add is dropped, so that one row does not send two adds at once.
    if (loading) return;
    if (loaded) {
      // `loaded` may be out of date, so the record is read again before opening. If it has gone
      // meanwhile, the tap falls through and adds the item anew.
      const found = await checkDB();
      if (found) {
        onOpen(found);
        return;
      }
    }
    setLoading(true);
    const outcome = await addItem(ebayid, services.webclient, services.storage);
    // The add may outlive the row. Then neither state nor alert follows, although the add itself
    // has run.
    if (!open.current) return;
    setLoading(false);
    // Once added, the check mark shows; else the row says why, so that the tap is not lost.
    settleAdd(
      outcome,
      () => {
        // The check mark comes from what storage now holds, not from the outcome alone.
        void checkDB();
        void checkImage();
      },
      (key) => alertSoon(t('error'), t(key)),
      'unknown_error',
    );
  };

  return (
    <Pressable
      testID={`import_view_${ebayid}`}
      accessibilityRole="button"
      onPress={() => void onItemClick()}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {itemImage ? (
        <Image source={{ uri: itemImage }} style={styles.image} resizeMode="cover" />
      ) : (
        <View style={[styles.image, styles.noImage]} />
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title ?? ''}
        </Text>
        <View style={styles.line}>
          <Text style={styles.time}>{labelled(t('time_left'), timeLeftText(item, t))}</Text>
          <Text style={styles.number}>{ebayid}</Text>
        </View>
      </View>
      <View style={styles.mark}>
        {loading ? (
          <ActivityIndicator testID={`import_loading_${ebayid}`} color={styles.check.color} />
        ) : loaded ? (
          <View testID={`import_loaded_${ebayid}`}>
            <MyIcon name={ICON.CHECKMARK} size={30} color={styles.check.color} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Turns a theme name into the row's styles. `check` is no view style: its colour is read out for
 * the spinner and the check mark icon.
 */
function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 10,
      paddingHorizontal: 12,
      backgroundColor: theme.backgroundColor,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderColorSecondary,
    },
    pressed: { backgroundColor: theme.backgroundColorSecondary },
    image: { width: 56, height: 56, borderRadius: 6, marginRight: 12 },
    noImage: { backgroundColor: theme.backgroundColorSecondary },
    body: { flex: 1 },
    title: { fontSize: 15, fontWeight: '600', color: theme.primaryColor },
    line: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
    time: { flex: 1, fontSize: 13, color: theme.primaryColorMuted },
    number: { fontSize: 11, color: theme.secondaryColorMuted, marginLeft: 8 },
    mark: { width: 40, alignItems: 'flex-end', justifyContent: 'center' },
    check: { color: theme.buttonColorSecondary },
  });
}
