import type { ReactNode } from 'react';
import { type PageContext, type Route, routeTitleId, useOptionalPageContext } from '../framework/navigator';

export interface DialogWidgetProps {
  title: ReactNode;
  content: ReactNode;
  /** Left button; left out when empty. */
  cancelText?: string;
  /** Right, emphasised button; left out when empty. */
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** The confirmation dialog of the app: title, content and up to two buttons in a white rounded card. */
export function DialogWidget({ title, content, cancelText, confirmText, onCancel, onConfirm }: DialogWidgetProps) {
  const showCancel = !!cancelText;
  const showConfirm = !!confirmText;
  // The title names the dialog for screen readers.
  const route = useOptionalPageContext()?.route;
  return (
    <div className="dialog-card">
      <div className="dialog-title" id={routeTitleId(route)}>
        {title}
      </div>
      <div className="dialog-line" />
      <div className="dialog-content">
        <div className="dialog-content-inner">{content}</div>
      </div>
      <div className="dialog-line" />
      <div className="dialog-buttons">
        {showCancel && (
          <button type="button" className="dialog-button dialog-cancel" onClick={onCancel}>
            {cancelText}
          </button>
        )}
        {showCancel && showConfirm && <div className="dialog-divider" data-testid="dialog-divider" />}
        {showConfirm && (
          <button type="button" className="dialog-button dialog-confirm" onClick={onConfirm}>
            {confirmText}
          </button>
        )}
      </div>
    </div>
  );
}

export interface ShowDialogOptions {
  /** A tap outside the dialog closes it (as cancelling does). Default true. */
  barrierDismissible?: boolean;
  name?: string;
  /** What a screen reader calls a dialog or sheet that has no `DialogWidget` title. */
  label?: string;
  onRemoved?: () => void;
}

/** Presents a modal dialog over the current page; `builder` receives the dialog's own context. */
export function showDialog(
  context: PageContext,
  builder: (dialogContext: PageContext) => ReactNode,
  options: ShowDialogOptions = {},
): Route {
  return context.navigator.push({
    kind: 'dialog',
    name: options.name ?? 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    label: options.label,
    build: builder,
    onRemoved: options.onRemoved,
  });
}

/** Closes a dialog by its own route: a tap beside it may already have closed it, and then nothing else goes. */
export function closeDialog(dialogContext: PageContext): void {
  if (dialogContext.route) dialogContext.navigator.removeRoute(dialogContext.route);
}

/** Presents a bottom sheet over the current page; a tap on the barrier closes it. */
export function showSheet(
  context: PageContext,
  builder: (sheetContext: PageContext) => ReactNode,
  options: ShowDialogOptions = {},
): Route {
  return context.navigator.push({
    kind: 'sheet',
    name: options.name ?? 'sheet',
    barrierDismissible: options.barrierDismissible ?? true,
    label: options.label,
    build: builder,
    onRemoved: options.onRemoved,
  });
}
