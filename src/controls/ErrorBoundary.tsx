import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { console_log, redact } from '../core/log';
import { reporter } from '../platform/reporter';
import type { MessageKey, Translate } from '../ui/i18n';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { touchBox } from '../ui/touchTarget';

export type ErrorBoundaryProps = {
  /** What failed, for the report: a route's name. */
  where: string;
  theme: string;
  t: Translate;
  /** The label of the way out, and the way out: the first screen of the failed screen's stack. */
  homeLabel: MessageKey;
  onHome: () => void;
  children: ReactNode;
};

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Keeps an error thrown while drawing its content to the content: the recovery view takes its
 * place, and the rest of the app, its stores and its sign-in, stay as they were.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    reporter.log(redact(`render error: ${this.props.where}: ${describe(error)}`));
    const stack = (info.componentStack ?? '').trim().split('\n').slice(0, 3).join(' ');
    console_log('render error', this.props.where, error, stack);
  }

  private retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { theme, t, homeLabel, onHome } = this.props;
    return <ErrorView theme={theme} t={t} homeLabel={homeLabel} onRetry={this.retry} onHome={onHome} />;
  }
}

type ErrorViewProps = {
  theme: string;
  t: Translate;
  homeLabel: MessageKey;
  onRetry: () => void;
  onHome: () => void;
};

/** What happened in one line, and the two ways on: draw the screen again, or leave it. */
function ErrorView({ theme, t, homeLabel, onRetry, onHome }: ErrorViewProps) {
  const styles = getStyles(theme);
  return (
    <View testID="error_view" style={styles.view}>
      <View style={styles.column}>
        <Text style={styles.text} accessibilityRole="alert">
          {t('render_error')}
        </Text>
        <Pressable testID="error_btn_retry" accessibilityRole="button" style={styles.retry} onPress={onRetry}>
          <Text style={styles.retryText}>{t('try_again')}</Text>
        </Pressable>
        <Pressable testID="error_btn_main" accessibilityRole="button" style={styles.home} onPress={onHome}>
          <Text style={styles.homeText}>{t(homeLabel)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  const button = {
    ...touchBox,
    alignSelf: 'stretch',
    marginTop: 14,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 8,
  } as const;
  return StyleSheet.create({
    view: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
      backgroundColor: theme.backgroundColor,
    },
    column: { width: '100%', maxWidth: 420 },
    text: { fontSize: 17, color: theme.primaryColor, textAlign: 'center', marginBottom: 10 },
    retry: { ...button, backgroundColor: theme.buttonColor },
    retryText: {
      fontSize: 16,
      color: theme.buttonFontColor,
      fontWeight: theme.buttonFontWeight,
      textAlign: 'center',
    },
    home: { ...button, backgroundColor: theme.buttonColorMuted },
    homeText: { fontSize: 16, color: theme.buttonFontColor, textAlign: 'center' },
  });
}
