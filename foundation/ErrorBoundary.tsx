/*
 * Catches errors thrown while the tree below it renders and puts a plain screen with a Retry
 * button in its place. The thrown error first flips the state, so the next render draws the
 * fallback, and is then passed to the error reporter with its component stack. Retry clears the
 * flag, and the children are mounted afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportError } from './errorReporting';
import { i18n } from './i18n';
import { palette, Radii, Spacing } from './theme';

type Props = { scheme: 'light' | 'dark'; children: ReactNode };
type State = { hasError: boolean };

/** The outermost boundary: it sits outside the theme provider, so it colours itself from the palette. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  /**
   * Runs once the fallback is committed, so the side effect of reporting belongs here;
   * getDerivedStateFromError runs during rendering and has to stay pure.
   */
  componentDidCatch(error: Error, info: ErrorInfo) {
    reportError(error, { componentStack: info.componentStack });
  }

  /**
   * An arrow field keeps this bound when it is handed over as onPress. If the cause persists, the
   * children throw again and the fallback comes back.
   */
  private retry = () => this.setState({ hasError: false });

  render() {
    if (!this.state.hasError) return this.props.children;
    const dark = this.props.scheme === 'dark';
    const ink = dark ? palette.white : palette.slate900;
    return (
      <View
        testID="error-boundary"
        style={[styles.screen, { backgroundColor: dark ? palette.darkBg : palette.white }]}
      >
        <Text style={[styles.title, { color: ink }]}>{i18n.t('common.error')}</Text>
        <Text style={[styles.body, { color: ink }]}>{i18n.t('common.restartApp')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.retry}
          style={[styles.button, { borderColor: ink }]}
          testID="error-boundary-retry"
        >
          <Text style={[styles.buttonText, { color: ink }]}>{i18n.t('common.retry')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  title: { fontSize: 22, fontWeight: '700', marginBottom: Spacing.sm, textAlign: 'center' },
  body: { fontSize: 16, marginBottom: Spacing.xl, textAlign: 'center' },
  button: {
    borderWidth: 1,
    borderRadius: Radii.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.xl,
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
