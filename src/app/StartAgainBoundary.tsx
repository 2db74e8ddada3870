import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { diagnostics } from '../platform/diagnostics';
import { StandardButton, Text } from '../ui';
import { palette, Theme } from '../ui/theme';

type Props = {
  /** Forgets the saved state and starts the app over. */
  onStartAgain(): void;
  children: ReactNode;
};

/**
 * A screen that cannot be drawn (most often from a damaged saved state)
 * would otherwise leave the whole app blank on every start. This offers to
 * start again from a clean state instead.
 */
export class StartAgainBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    diagnostics.error(`the app could not be drawn: ${String((error as Error)?.message ?? error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>
          Lumora could not show this screen. Start again with a clean state: your account and progress stay on the
          server, you may need to log in again.
        </Text>
        <StandardButton title="Start again" onPress={this.props.onStartAgain} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.night, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { color: palette.white, fontSize: 22, fontFamily: Theme.FONT_BOLD, marginBottom: 16, textAlign: 'center' },
  text: { color: palette.white, fontSize: 16, fontFamily: Theme.FONT_REGULAR, marginBottom: 32, textAlign: 'center' },
});
