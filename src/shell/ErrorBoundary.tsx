// Catches an error thrown while drawing: it is reported to the crash-report service and the user
// gets a screen that restarts the app instead of a blank one.
import { reloadAppAsync } from 'expo';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reportError } from '../analytics/crashReports';
import { noticeStyles } from '../ui/NoticeScreen';
import { spacing } from '../ui/spacing';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';

interface Props {
  children: ReactNode;
  /** What a tap on "Restart" does; the app reloads itself by default. */
  onRestart?: () => Promise<void> | void;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError(error, { componentStack: info.componentStack ?? undefined });
  }

  private restart = async () => {
    try {
      await (this.props.onRestart ?? (() => reloadAppAsync('The app failed while drawing')))();
    } catch {
      // A reload that cannot happen still gives the views a fresh start.
    }
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={noticeStyles.screen}>
        <Text style={noticeStyles.title}>Something went wrong.</Text>
        <Text style={noticeStyles.text}>The app ran into a problem and needs to restart.</Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>Restart</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.primary,
    borderRadius: 15,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
  },
  buttonText: { ...textPresets.title, color: palette.lightText },
});
