// The root's error boundary: after a rendering error the fallback screen replaces the whole
// application body for the rest of the page's life.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorFallbackScreen } from './ErrorFallbackScreen';
import { handleErrorBoundaryCrashed } from './errorHandlers';

type State = { caught: boolean; error: unknown };

export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { caught: false, error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { caught: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleErrorBoundaryCrashed(error, info);
  }

  override render() {
    return this.state.caught ? <ErrorFallbackScreen error={this.state.error} /> : this.props.children;
  }
}
