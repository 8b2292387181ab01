/*
 * Renders the recorded changes of one item as a list of dated rows. An effect reads the history
 * from storage on mount and when the item id changes, then again for each published batch of
 * changes that names the item. The result goes into state, and timelineLines turns it into display
 * lines on every render, reversing the stored order so that the latest change comes first. Until a
 * read has succeeded the component renders nothing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { console_log } from '@/core/log';
import type { SnipeChange } from '@/core/snipeChanges.types';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { type Translate, dateTime } from '@/ui/i18n';
import { Text } from '@/ui/Text';
import { getTheme } from '@/ui/themes';
import { timelineLines } from './timelineLines';

type Props = { ebayid: string | undefined; theme: string; t: Translate };

/** What the refreshes saw happen to one item, newest first; it follows later refreshes. */
export function SnipeTimeline({ ebayid, theme, t }: Props) {
  // Built once on mount, so a theme passed later does not restyle a timeline that is already open.
  const [styles] = useState(() => timelineStyles(theme));
  const [changes, setChanges] = useState<SnipeChange[] | null>(null);

  useEffect(() => {
    if (!ebayid) return;
    // Guards against a read that ends after unmount or after the id changed: its result is
    // dropped, so one item's history cannot land under another's id.
    let open = true;
    const read = () =>
      new Storage()
        .getHistory(ebayid)
        .then((stored) => open && setChanges(stored))
        .catch((e: unknown) => console_log('timeline read', ebayid, e));
    void read();
    const off = subscribe(MSG.SNIPES.CHANGED, (_topic, payload) => {
      // The payload is cast, not checked, so publishers of this topic must send an array. One
      // batch can cover many items; one match is enough for a single new read.
      if ((payload as SnipeChange[]).some((c) => c.ebayid === ebayid)) void read();
    });
    return () => {
      open = false;
      off();
    };
  }, [ebayid]);

  // Null means no read has succeeded yet, while an empty array is a successful read without
  // changes and shows the "none" text. A failed later read is only logged, so the lines already
  // shown stay.
  if (!changes) return null;
  const lines = timelineLines(changes, t);
  return (
    <View testID="snipe_timeline" style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('history_title')}
      </Text>
      {lines.length === 0 ? (
        <Text style={styles.none}>{t('history_none')}</Text>
      ) : (
        lines.map((line, index) => {
          const time = dateTime(line.at);
          return (
            // One entry for a screen reader: what happened, its values and when.
            <View
              key={line.key}
              testID={`snipe_timeline_${line.kind}`}
              style={styles.row}
              accessible
              accessibilityLabel={[line.text, line.detail, time].filter(Boolean).join(', ')}
            >
              <View style={[styles.dot, index === 0 && styles.dotLatest]} />
              <View style={styles.body}>
                <Text style={styles.text}>{line.text}</Text>
                {line.detail ? <Text style={styles.detail}>{line.detail}</Text> : null}
              </View>
              <Text style={styles.time}>{time}</Text>
            </View>
          );
        })
      )}
    </View>
  );
}

function timelineStyles(themeName: string) {
  const theme = getTheme(themeName);
  // The other sizes derive from this one: at 15 the title is 18, the detail 13, the time 12, and
  // the dot sits 6.5 down, near the middle of the first text line.
  const font = Utils.isTablet() ? 16 : 15;
  return StyleSheet.create({
    // As the editor's other sections.
    section: {
      marginHorizontal: 16,
      marginTop: 8,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: theme.borderColorSecondary,
      backgroundColor: theme.backgroundColorSecondary,
      paddingBottom: 6,
    },
    title: {
      color: theme.primaryColor,
      fontSize: font + 3,
      fontWeight: 'bold',
      paddingHorizontal: 14,
      paddingTop: 12,
      paddingBottom: 6,
    },
    none: { color: theme.primaryColorMuted, fontSize: font, paddingHorizontal: 14, paddingBottom: 8 },
    row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 14, paddingVertical: 6 },
    dot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      marginTop: font / 2 - 1,
      marginRight: 10,
      backgroundColor: theme.primaryColorMuted,
    },
    dotLatest: { backgroundColor: theme.secondaryColor },
    body: { flex: 1, flexShrink: 1 },
    text: { color: theme.primaryColor, fontSize: font },
    detail: { color: theme.primaryColorMuted, fontSize: font - 2, marginTop: 1 },
    time: { color: theme.primaryColorMuted, fontSize: font - 3, marginLeft: 8, marginTop: 2 },
  });
}
