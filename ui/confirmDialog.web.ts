// React Native's Alert does nothing in a browser; the preview asks with the browser's own dialog.
import type { ConfirmDialog } from './confirmDialog';

export type { ConfirmDialog } from './confirmDialog';

export function confirmDialog({ title, message, onConfirm }: ConfirmDialog): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
