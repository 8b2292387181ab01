import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focus } from '@/platform/focus';

/** A tab's page: while another tab shows, its drawn content lies off screen, so nothing in it is reachable. */
function TabPage({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View style={styles.page} {...focus.coveredProps(!shown)}>
      {children}
    </View>
  );
}

/** The `screenLayout` of the tab sets. */
export const tabPageLayout = ({ children }: { children: ReactNode }) => <TabPage>{children}</TabPage>;

const styles = StyleSheet.create({ page: { flex: 1 } });
