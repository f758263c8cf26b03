// Catches a render error of the message view: reports "email_view_error" when the host gave
// the analytics callback, then shows the fallback.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

type Props = { children: ReactNode; sendAnalyticsUsingPost?: (name: string, data: unknown) => unknown; fallbackText?: string };

export class EmailViewErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const send = this.props.sendAnalyticsUsingPost;
    if (typeof send !== 'function') return;
    try {
      send('email_view_error', { error: String(error?.message ?? error), componentStack: info.componentStack ?? '' });
    } catch {
      // reporting never breaks the fallback
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="email-view-error" style={{ padding: 16 }}>
        <Text>{this.props.fallbackText ?? 'This message could not be shown.'}</Text>
      </View>
    );
  }
}
