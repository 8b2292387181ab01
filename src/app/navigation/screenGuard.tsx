import { CommonActions, type NavigationAction } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { ErrorBoundary } from '@/controls/ErrorBoundary';
import type { MessageKey } from '@/ui/i18n';
import { useScreenEnv } from '@/ui/navigation/screenParams';

type LayoutProps = {
  route: { name: string };
  navigation: { dispatch(action: NavigationAction): void };
  children: ReactElement;
};

function ScreenGuard({ route, navigation, children, home, label }: LayoutProps & Guard) {
  const { theme, t } = useScreenEnv();
  return (
    <ErrorBoundary
      where={route.name}
      theme={theme}
      t={t}
      homeLabel={label}
      // A fresh stack: the broken screen and whatever led to it are gone.
      onHome={() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: home }] }))}
    >
      {children}
    </ErrorBoundary>
  );
}

type Guard = { home: string; label: MessageKey };

/**
 * The `screenLayout` of a stack: each screen fails on its own, showing the recovery view in its
 * place, whose way out starts the stack again at `home`.
 */
export function guardedScreens(home: string, label: MessageKey = 'back_to_main_menu') {
  return (props: LayoutProps) => <ScreenGuard {...props} home={home} label={label} />;
}
