// A screen that fails while rendering is replaced by an empty page and its error goes to the app-wide
// handler, like every other uncaught error; the rest of the app keeps running.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { handleUncaughtError } from './error_handler';

interface Props {
  readonly children: ReactNode;
}

export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? undefined);
    handleUncaughtError(error, stack);
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="ion-page" data-testid="failed-screen" /> : this.props.children;
  }
}
