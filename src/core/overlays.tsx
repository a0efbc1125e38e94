// Bottom sheets, dialogs and the confirmation sheet, all shown through the overlay stack.
import { IonModal } from '@ionic/react';
import { useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import type { Overlays } from './navigation';
import { useTexts } from './i18n/texts';
import type { Texts } from './i18n/uz';

/** Whatever holds the overlay stack (the process-wide objects do). */
export interface OverlayHost {
  overlays: Overlays<ReactElement>;
}

/** Where a dialog goes, and the language it speaks. */
export interface DialogHost extends OverlayHost {
  language: { texts(): Texts };
}

/**
 * Ionic takes a dismissed modal's element out of the page itself, and React, removing the
 * overlay afterwards, fails when that element is no longer where it put it. So the element goes
 * back (hidden) before the overlay closes.
 */
function closeAfterIonic(modal: RefObject<HTMLIonModalElement | null>, close: () => void): void {
  // Ionic removes the element right after its didDismiss handlers have run, in the same task.
  queueMicrotask(() => {
    const el = modal.current;
    if (el && !el.isConnected) (document.querySelector('ion-app') ?? document.body).appendChild(el);
    close();
  });
}

/** The modal takes the focus while it opens; a field marked data-autofocus gets it after. */
function focusMarked(event: Event): void {
  if (event.target instanceof HTMLElement)
    event.target.querySelector<HTMLElement>('[data-autofocus]')?.focus();
}

interface SheetProps {
  /** Called once the sheet has gone, with the value it was closed with (undefined when dragged away). */
  onClosed: (value: unknown) => void;
  children: (close: (value: unknown) => void) => ReactNode;
  label?: string;
}

/** A bottom sheet that can be dragged down or tapped outside to close. */
export function Sheet({ onClosed, children, label }: SheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  const result = useRef<{ value: unknown } | null>(null);
  const close = (value: unknown) => {
    result.current ??= { value };
    setOpen(false);
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
      onDidPresent={focusMarked}
      onDidDismiss={() => closeAfterIonic(modal, () => onClosed(result.current?.value))}
    >
      <div className="sheet-body" data-notice-floor>
        <div className="sheet-handle" data-testid="sheet-handle" />
        {children(close)}
      </div>
    </IonModal>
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
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  const result = useRef<{ value: unknown } | null>(null);
  const close = (value: unknown) => {
    result.current ??= { value };
    setOpen(false);
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="dialog"
      backdropDismiss={dismissable}
      aria-label={label}
      onDidPresent={focusMarked}
      onDidDismiss={() => closeAfterIonic(modal, () => onClosed(result.current?.value))}
    >
      <div className="dialog-body" role="dialog">
        {children(close)}
      </div>
    </IonModal>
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
