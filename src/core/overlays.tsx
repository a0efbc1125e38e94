// Bottom sheets, dialogs and the confirmation sheet, all shown through the overlay stack.
import { useRef, type ReactElement, type ReactNode } from 'react';
import type { Overlays } from './navigation';
import { useTexts } from './i18n/texts';
import type { Texts } from './i18n/uz';
import { OverlayFrame } from './overlayFrame';

/** Whatever holds the overlay stack (the process-wide objects do). */
export interface OverlayHost {
  overlays: Overlays<ReactElement>;
}

/** Where a dialog goes, and the language it speaks. */
export interface DialogHost extends OverlayHost {
  language: { texts(): Texts };
}

/** The close function handed to an overlay's body: the first call wins, later ones do nothing. */
function useCloseOnce(onClosed: (value: unknown) => void): (value: unknown) => void {
  const closed = useRef(false);
  return (value) => {
    if (closed.current) return;
    closed.current = true;
    onClosed(value);
  };
}

interface SheetProps {
  /** Called once, with the value it was closed with (undefined when dragged or tapped away). */
  onClosed: (value: unknown) => void;
  children: (close: (value: unknown) => void) => ReactNode;
  label?: string;
}

/** A bottom sheet that can be dragged down or tapped outside to close. */
export function Sheet({ onClosed, children, label }: SheetProps) {
  const close = useCloseOnce(onClosed);
  return (
    <OverlayFrame kind="sheet" label={label} onDismiss={() => close(undefined)}>
      <div className="sheet-body" data-notice-floor>
        <div className="sheet-handle" data-testid="sheet-handle" />
        {children(close)}
      </div>
    </OverlayFrame>
  );
}

interface DialogProps {
  onClosed: (value: unknown) => void;
  children: (close: (value: unknown) => void) => ReactNode;
  label?: string;
  /** Whether a tap outside and the back action close it. */
  dismissable?: boolean;
}

/** A dialog that a tap outside closes only when `dismissable`; the system back action does unless it refuses. */
export function Dialog({ onClosed, children, label, dismissable = false }: DialogProps) {
  const close = useCloseOnce(onClosed);
  return (
    <OverlayFrame kind="dialog" label={label} onDismiss={dismissable ? () => close(undefined) : undefined}>
      <div className="dialog-body">{children(close)}</div>
    </OverlayFrame>
  );
}

export interface DialogOptions {
  /** A tap outside and the back action close it with `dismissValue`. */
  dismissable?: boolean;
  /** It stays up when a sign-out closes every other overlay. */
  keep?: boolean;
  /** The system back action does nothing while it is up (a mandatory update). */
  refusesBack?: boolean;
}

/** Shows a dialog; yields what it was closed with, or `dismissValue` when it was closed otherwise. */
export function showDialog<T>(
  services: OverlayHost,
  dismissValue: T,
  body: (close: (value: T) => void) => ReactNode,
  label?: string,
  options: DialogOptions = {},
): { id: number; result: Promise<T> } {
  const dismissable = options.dismissable ?? false;
  return services.overlays.present<T>(
    (done) => (
      <Dialog
        label={label}
        dismissable={dismissable}
        onClosed={(v) => done(v === undefined ? dismissValue : (v as T))}
      >
        {(close) => body(close as (value: T) => void)}
      </Dialog>
    ),
    { dismissable, dismissValue, backCloses: !options.refusesBack, keep: options.keep },
  );
}

export function showSheet<T>(
  services: OverlayHost,
  dismissValue: T,
  body: (close: (value: T) => void) => ReactNode,
  label?: string,
): { id: number; result: Promise<T> } {
  return services.overlays.present<T>(
    (done) => (
      <Sheet label={label} onClosed={(v) => done(v === undefined ? dismissValue : (v as T))}>
        {(close) => body(close as (value: T) => void)}
      </Sheet>
    ),
    { dismissable: true, dismissValue },
  );
}

export interface ConfirmOptions {
  icon: ReactNode;
  confirmLabel: string;
  message: ReactNode;
  title: string;
  accent?: string;
  extra?: ReactNode;
}

/** Yields true only when the confirm button was pressed. */
export function confirmSheet(services: OverlayHost, options: ConfirmOptions): Promise<boolean> {
  const accent = options.accent ?? '#F5B315';
  return showSheet(
    services,
    false,
    (close) => (
      <div className="confirm">
        <div
          className="confirm-icon"
          style={{ color: accent, background: `color-mix(in srgb, ${accent} 16%, transparent)` }}
        >
          {options.icon}
        </div>
        <h2 className="confirm-title">{options.title}</h2>
        <div className="confirm-message secondary">{options.message}</div>
        {options.extra}
        <button className="btn-primary" onClick={() => close(true)}>
          {options.confirmLabel}
        </button>
        <CancelButton onClick={() => close(false)} />
      </div>
    ),
    options.title,
  ).result;
}

function CancelButton({ onClick }: { onClick: () => void }) {
  const t = useTexts();
  return (
    <button className="btn-text" onClick={onClick}>
      {t.cancel}
    </button>
  );
}
