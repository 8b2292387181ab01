import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { About } from '@/screens/account/About';
import { Browser } from '@/screens/account/Browser';
import { Login } from '@/screens/account/Login';
import type { LoggedOutParamList } from '@/ui/navigation/params';
import { withScreenParams } from '@/ui/navigation/screenParams';

import { guardedScreens } from './screenGuard';
import { useStackOptions } from './stackOptions';

// The signed-out screens are in the app's first script: the sign-in screen is the first a new
// user sees. Each comes from its own file, so that the other account screens are not.
const LoginScreen = withScreenParams(Login);
const AboutScreen = withScreenParams(About);
const BrowserScreen = withScreenParams(Browser);

const OutStack = createNativeStackNavigator<LoggedOutParamList>();
const outLayout = guardedScreens('Login', 'back_to_sign_in');

/** The signed-out stack: sign-in, about and the browser for the service's pages. */
export function LoggedOut() {
  const screenOptions = useStackOptions();
  return (
    <OutStack.Navigator initialRouteName="Login" screenOptions={screenOptions} screenLayout={outLayout}>
      <OutStack.Screen name="Login" component={LoginScreen} />
      <OutStack.Screen name="About" component={AboutScreen} />
      <OutStack.Screen name="Browser" component={BrowserScreen} />
    </OutStack.Navigator>
  );
}
