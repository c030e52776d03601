import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppLog } from '../services/app-log';

/** The one word with which errors raised while drawing a screen are logged. */
export const RENDER_ERROR_WORD = 'RenderError';

interface Props {
  children: ReactNode;
  /** The way out of a page whose drawing failed. */
  onBack?: () => void;
}

/**
 * Catches errors raised while drawing the screens below it: logs them at error level (which
 * starts a log upload) and shows a plain notice in their place; the rest of the app goes on.
 * React itself still prints the error to the console.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLog.e(
      RENDER_ERROR_WORD,
      error,
      info.componentStack ?? (error instanceof Error ? error.stack : undefined),
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="k-notice" role="alert">
        <p>Something went wrong on this screen.</p>
        <div className="k-row">
          {onBack ? (
            <button type="button" className="k-outlined" onClick={onBack}>
              Back
            </button>
          ) : null}
          <button type="button" className="k-outlined" onClick={() => window.location.reload()}>
            Reload
          </button>
        </div>
      </div>
    );
  }
}

/**
 * Around one dialog: a dialog that fails to draw is logged as a screen error and closed (as a tap
 * outside would close it), so that the screen under it and every later dialog still work.
 */
export class DialogErrorBoundary extends Component<
  { children: ReactNode; onFailed: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLog.e(
      RENDER_ERROR_WORD,
      error,
      info.componentStack ?? (error instanceof Error ? error.stack : undefined),
    );
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
