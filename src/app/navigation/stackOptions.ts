import type { ParamListBase, RouteProp } from '@react-navigation/native';

import { myNavigationOptions } from '@/ui/navigation/options';
import { useScreenEnv } from '@/ui/navigation/screenParams';

/** The options of a stack's screens in the theme of the tree. */
export function useStackOptions() {
  const { theme } = useScreenEnv();
  return ({ route }: { route: RouteProp<ParamListBase> }) => myNavigationOptions({ route, theme });
}
