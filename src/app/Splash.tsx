import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../ui/navigation/params';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { Utils } from './core';
import { logo } from '../images/logo';

/** Shown while start-up runs: the faint logo and "Loading...". */
export function Splash({ route }: ScreenProps) {
  const { theme, t } = route.params;
  const [styles] = useState(() => getStyles(theme));
  return (
    <View testID="splash_view" style={styles.view}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text testID="splash_text" style={styles.text}>{`${t('loading')}...`}</Text>
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  const size = Utils.responsiveBase(150);
  return StyleSheet.create({
    view: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.backgroundColor },
    logo: { width: size, height: size, opacity: 0.1 },
    text: { marginTop: 40, fontSize: Utils.responsiveBase(18), color: theme.primaryColorMuted },
  });
}
