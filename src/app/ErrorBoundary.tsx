// Failures while rendering a screen are reported with the screen's name, and printed for whoever
// reads the page's console (the React layer, unlike React, prints nothing of them).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ReportError } from '../api/errorReport';
import { useWords } from '../core/i18n/texts';
import { failureTrace } from '../api/failures';

interface Props {
  /**
   * The place the report names. Component names do not survive minification, so each boundary
   * carries the name of what it wraps: a screen of the stack, a tab, an overlay.
   */
  name: string;
  report: ReportError;
  children: ReactNode;
}

function FailedView({ onRetry }: { onRetry: () => void }) {
  const t = useWords();
  return (
    <div className="screen failed-view">
      <p className="secondary">{t.somethingWrong}</p>
      <button className="btn-text" onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.error(failure);
    // No component stack on Preact: the trace is the failure's own.
    const trace = [failureTrace(failure), info.componentStack].filter(Boolean).join('\n') || null;
    this.props.report(failure, trace, this.props.name);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return <FailedView onRetry={() => this.setState({ failed: false })} />;
    }
    return this.props.children;
  }
}
