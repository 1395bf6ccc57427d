import { ScreenContent } from './start-elements';
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import { ErrorState } from './load-states';

/** How many times "Retry" has built the screen afresh: code that failed to download starts a new download on the next attempt. */
export const ScreenAttempt = createContext(0);

interface State {
  error: unknown;
  /** Bumped by "Retry", so the screen is built afresh. */
  attempt: number;
}

/**
 * Around each screen: a screen that throws while drawing shows the shared
 * error state with "Retry" in its page, instead of taking the whole app down
 * to a blank window.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // A thrown `undefined` must still count as a failure.
    return { error: error ?? new Error('The screen failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed:', error, info.componentStack);
  }

  private readonly retry = (): void => {
    this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== undefined) {
      return (
        <ScreenContent>
          <ErrorState error={this.state.error} onRetry={this.retry} />
        </ScreenContent>
      );
    }
    return (
      <ScreenAttempt.Provider value={this.state.attempt}>
        <AttemptBody key={this.state.attempt}>{this.props.children}</AttemptBody>
      </ScreenAttempt.Provider>
    );
  }
}

function AttemptBody({ children }: { children: ReactNode }) {
  return children;
}
