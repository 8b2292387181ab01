import { StyleSheet, Text, View } from 'react-native';

/** Placeholder root until the shell lands. */
export function Index() {
  return (
    <View testID="root_view" style={styles.root}>
      <Text>Valtorine</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
