import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';

import { MSG, publish } from '@/core/topics';
import { isImportTab, isItemTab, type LoggedInParamList, type LoggedInRoute } from './params';

export type PaneName = 'main' | 'details';
type PaneRef = NavigationContainerRefWithCurrent<ParamListBase>;

/** The calling screen: anything that carries its own navigation of the signed-in stack. */
type CallingScreen = {
  navigation: { navigate(name: LoggedInRoute, params?: LoggedInParamList[LoggedInRoute]): void };
};

/**
 * The one way the main screen opens screens, so that on a tablet they open in the details pane.
 * Its state lives for the whole run.
 */
export class Router {
  /** The two panes of the tablet layout; empty on phones. */
  static navigators: Record<PaneName, PaneRef | null> = { main: null, details: null };
  /** The route most recently opened through `navigate`. */
  static detailsName: LoggedInRoute = 'ItemsActive';

  /**
   * Opens a route for the calling screen: in the details pane when `navigatorName` names one
   * that is attached, else in the screen's own navigation.
   */
  static navigate<R extends LoggedInRoute>(
    screen: CallingScreen,
    navigatorName: PaneName | null | undefined,
    routeName: R,
    params?: LoggedInParamList[R],
  ): void {
    const pane = navigatorName ? Router.navigators[navigatorName] : null;
    if (!pane || !pane.isReady()) {
      screen.navigation.navigate(routeName, params);
    } else {
      // What the pane shows now, not what was last asked for: the user may have moved on in it.
      const shown = pane.getCurrentRoute()?.name;
      if ((isItemTab(shown) && isItemTab(routeName)) || (isImportTab(shown) && isImportTab(routeName))) {
        Router.switchTab('details', routeName);
      } else if (routeName === 'Browser') {
        // The browser takes the place of the current details screen rather than stacking on it.
        pane.dispatch(StackActions.replace('Browser', params));
      } else {
        pane.navigate(routeName as string, params);
      }
    }
    Router.detailsName = routeName;
  }

  /** Lets the tab lists of the details pane jump to a tab. */
  static switchTab(navigatorName: PaneName, routeName: LoggedInRoute): void {
    if (navigatorName === 'details') publish(MSG.NAVIGATE.DESTINATION_DETAILS, routeName);
  }
}
