import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../l10n/tr';
import { RENDER_TAG } from './client_error_reporter';
import { ErrorReporter } from './error_reporter';

interface Props {
  /** Where it happened, for the report ("home", "chat"). */
  page?: string;
  /** Draws the notice in the app's own look; the plain notice stands in without it. */
  notice?: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches what a page throws while it renders: the failure is reported and
 * the page is replaced by a short notice with a retry, instead of the whole
 * app going blank. The root view wraps each page in one.
 */
export class ReportingErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  private readonly _retry = (): void => this.setState({ failed: false });

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const stack = [error.stack, info.componentStack].filter(Boolean).join('\n');
    ErrorReporter.report(RENDER_TAG, error, stack || undefined, this.props.page);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.notice) return this.props.notice(this._retry);
    return (
      <View style={styles.box} testID="error.boundary">
        <Text style={styles.text}>{tr('Something went wrong on this page.')}</Text>
        <Pressable
          accessibilityRole="button"
          testID="error.boundary.retry"
          onPress={this._retry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{tr('Try again')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#2563eb',
  },
  buttonText: { color: '#ffffff', fontWeight: '600' },
});
