// Failures while rendering a screen are printed and reported with the component's name.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ReportError } from '../api/errorReport';

interface Props {
  name: string;
  report: ReportError;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.error(failure);
    this.props.report(
      failure,
      info.componentStack ?? null,
      componentName(info.componentStack) ?? this.props.name,
    );
  }

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="screen" style={{ alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          <p className="secondary" style={{ textAlign: 'center' }}>
            Xatolik yuz berdi
          </p>
          <button
            className="btn-text"
            style={{ width: 'auto' }}
            onClick={() => this.setState({ failed: false })}
          >
            Qayta urinish
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}

/** The innermost component named in React's component stack. */
export function componentName(stack: string | null | undefined): string | null {
  const match = /^\s*(?:at\s+)?([A-Z][\w$]*)/m.exec(stack ?? '');
  return match ? match[1] : null;
}
