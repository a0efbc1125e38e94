// Failures that nothing caught in asynchronous work are printed, reported and treated as handled.
import type { ReportError } from '../api/errorReport';
import { failureTrace } from '../api/failures';

export function installFailureHooks(report: ReportError, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const failure: unknown = event.error ?? event.message;
    console.error(failure);
    report(failure, failureTrace(failure), 'fon jarayon');
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const failure: unknown = event.reason;
    console.error(failure);
    report(failure, failureTrace(failure), 'fon jarayon');
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
