import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import { Utils } from '@/core/Utils';
import { MAX_BAR_TEXT_SCALE, Text } from '../Text';
import { getTheme, TAB_BAR, type ThemeName } from '../themes';

/** The widest a header title may be: the room beside the panes, less the header's buttons on phones. */
export function headerTitleWidth(): number {
  const win = Utils.getWinDimensions().width;
  const beside = win - Utils.getViewDimensions().width;
  const width = beside > 0 ? beside : win;
  return Utils.isTablet() ? width : width - 140;
}

/**
 * Header options of every stack and tab screen in the theme; each screen sets its own title and
 * header buttons through `navigation.setOptions`.
 */
export function myNavigationOptions({
  route,
  theme,
}: {
  route: RouteProp<ParamListBase>;
  theme?: ThemeName;
}): NativeStackNavigationOptions {
  const params = (route.params ?? {}) as { theme?: string };
  const tint = getTheme(theme ?? params.theme).primaryColorMuted;
  const tablet = Utils.isTablet();
  return {
    // Until the screen names itself: never the route's name.
    title: '',
    headerTintColor: tint,
    headerTitleAlign: Platform.OS === 'ios' ? 'center' : 'left',
    headerTitle: ({ children, tintColor }) => (
      // The title grows with the system's text size only as far as the bar holds it.
      <Text
        allowFontScaling
        maxFontSizeMultiplier={MAX_BAR_TEXT_SCALE}
        numberOfLines={1}
        style={[
          styles.title,
          { color: tintColor ?? tint, maxWidth: headerTitleWidth(), marginHorizontal: tablet ? 10 : 5 },
        ]}
      >
        {children}
      </Text>
    ),
    animation: Platform.OS === 'ios' && !tablet ? 'slide_from_right' : 'fade_from_bottom',
  };
}

// Tab labels are bold; below this they are too small to read at phone size.
const TAB_LABEL_LEAST = 12;

/** The tab bar of the item tabs and the import tabs; the same in both themes. */
export function tabBarOptions(): MaterialTopTabNavigationOptions {
  return {
    tabBarScrollEnabled: false,
    swipeEnabled: false,
    tabBarStyle: styles.tabBar,
    // Drawn by the app's own label, which grows with the system's text size as far as a tab holds it.
    tabBarLabel: ({ color, children }) => (
      <Text
        maxFontSizeMultiplier={MAX_BAR_TEXT_SCALE}
        style={[
          styles.tabLabel,
          { color, fontSize: Math.max(TAB_LABEL_LEAST, Utils.responsiveWidthBase(10)) },
        ]}
      >
        {children}
      </Text>
    ),
    tabBarActiveTintColor: TAB_BAR.active,
    tabBarInactiveTintColor: TAB_BAR.inactive,
    tabBarIndicatorStyle: styles.indicator,
  };
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600' },
  tabLabel: { fontWeight: 'bold', textAlign: 'center' },
  tabBar: {
    backgroundColor: TAB_BAR.background,
    borderBottomWidth: 0,
    height: 50,
    elevation: 0,
    shadowOpacity: 0,
  },
  indicator: {
    height: 5,
    backgroundColor: TAB_BAR.indicator,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
  },
});
