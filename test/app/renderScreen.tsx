import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { t } from '@/ui/i18n';
import { myNavigationOptions } from '@/ui/navigation/options';
import type { ScreenProps } from '@/ui/navigation/params';
import { ScreenEnvProvider, withScreenParams } from '@/ui/navigation/screenParams';
import { Text } from '@/ui/Text';

/** Routes that screens open, drawn as a name only: what is under test is that they are opened. */
const STUBS = ['Home', 'Snipe', 'SnipeNew', 'EbayAccount', 'Browser', 'AddNewItem'];

function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`stub_${route.name}`}>{route.name}</Text>;
}

export type Rendered = {
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The route on show, with its parameters. */
  current(): { name?: string; params?: Record<string, unknown> };
};

/**
 * Draws `Screen` as route `name` of a stack, opened from a first screen (so it can go back), with
 * the app's header options, the light theme and the English texts. `screen` may be a route
 * component of its own (such as the import tabs), drawn as it is.
 */
export async function renderScreen(
  name: string,
  screen: { Screen: ComponentType<ScreenProps> } | { Route: ComponentType<never> },
  params?: Record<string, unknown>,
): Promise<Rendered> {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const component = ('Screen' in screen ? withScreenParams(screen.Screen) : screen.Route) as ComponentType;
  render(
    <ScreenEnvProvider value={{ theme: 'light', t }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={({ route }) => myNavigationOptions({ route, theme: 'light' })}
        >
          {STUBS.filter((stub) => stub !== name).map((stub) => (
            <Stack.Screen key={stub} name={stub} component={Stub} />
          ))}
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenEnvProvider>,
  );
  await act(async () => navigation.navigate(name, params));
  return {
    navigation,
    current: () => {
      const route = navigation.getCurrentRoute();
      return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
    },
  };
}
