// The Update checker's place in the composition root. Its code loads only when start-up starts
// it, so the first screen does not carry it.
import { failureTrace } from '../api/failures';
import { ObservableValue } from '../core/observable';
import type { UpdateChecker, UpdateCheckerDeps } from './checker';

export type UpdatesDeps = Omit<UpdateCheckerDeps, 'progress' | 'deferred'>;

export class Updates {
  /** Update progress: absent, 0..1 while downloading, 1 when the package is ready, -1 after a failure. */
  readonly progress = new ObservableValue<number | null>(null);
  /** A mandatory update waits for the courier's orders to be done; the Home shell says so in a lasting line. */
  readonly deferred = new ObservableValue(false);
  private checker: Promise<UpdateChecker> | null = null;

  constructor(private readonly deps: UpdatesDeps) {}

  /** Once per process: loads and starts the checker (host results, resume hook, first check). */
  start(): void {
    if (this.checker) return;
    const loading = import('./checker').then(({ UpdateChecker }) => {
      const checker = new UpdateChecker({ ...this.deps, progress: this.progress, deferred: this.deferred });
      checker.start();
      return checker;
    });
    this.checker = loading;
    loading.catch((failure: unknown) => {
      // Without its code no build would be checked for the rest of the run, a mandatory one included:
      // it is loaded again when the courier next comes back to the app.
      this.checker = null;
      this.deps.reportError(failure, failureTrace(failure), 'yangilanish');
      const stop = this.deps.lifecycle.subscribe((state) => {
        if (state !== 'resumed') return;
        stop();
        this.start();
      });
    });
  }
}
