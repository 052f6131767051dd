/*
 * Holds a short queue of notices in a zustand store that code outside React can fill through the
 * toast object. Each call goes through show to push, which gives the item an id and trims the
 * queue; dismiss removes it by that id. No timer runs here: the durations are only exported for
 * whoever draws the items.
 */
import { create } from 'zustand';

export type ToastKind = 'success' | 'error' | 'info';

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastItem {
  id: number;
  kind: ToastKind;
  title: string;
  body?: string;
  action?: ToastAction;
}

export interface ToastOptions {
  body?: string;
  action?: ToastAction;
}

export const TOAST_DURATION_MS = 3_500;
/** Long enough to reach the action before the toast leaves. */
export const TOAST_ACTION_DURATION_MS = 6_000;
const TOAST_MAX_VISIBLE = 3;

interface ToastQueue {
  items: ToastItem[];
  push: (toast: Omit<ToastItem, 'id'>) => void;
  dismiss: (id: number) => void;
}

let lastId = 0;

export const useToastStore = create<ToastQueue>()((set) => ({
  items: [],
  push(toast) {
    lastId += 1;
    const item: ToastItem = { ...toast, id: lastId };
    // Keeping the last two leaves room for the new one. The cap must stay above 1, since slice(-0)
    // would keep the whole list.
    set((s) => ({ items: [...s.items.slice(-(TOAST_MAX_VISIBLE - 1)), item] }));
  },
  dismiss(id) {
    set((s) => ({ items: s.items.filter((t) => t.id !== id) }));
  },
}));

function show(kind: ToastKind, title: string, options?: ToastOptions): void {
  useToastStore.getState().push({ kind, title, body: options?.body, action: options?.action });
}

/** The app-wide notices; callable from any code, screens or not. */
export const toast = {
  success: (title: string, options?: ToastOptions) => show('success', title, options),
  error: (title: string, options?: ToastOptions) => show('error', title, options),
  info: (title: string, options?: ToastOptions) => show('info', title, options),
};
