// Records what the app tells the crash-reporting client.
import type { ReactNode } from 'react';

type Call = { fn: string; args: unknown[] };

export const sentryFake = {
  calls: [] as Call[],
  user: null as unknown,
  tags: {} as Record<string, string>,
  options: null as Record<string, unknown> | null,
  reset() {
    // Emptied in place, so a reference to the array that a test took earlier sees the reset too.
    this.calls.length = 0;
    this.user = null;
    this.tags = {};
    this.options = null;
  },
  named(fn: string) {
    return this.calls.filter((c) => c.fn === fn);
  },
};

/**
 * Arguments are kept by reference: an object changed after the call shows its later content in the
 * record.
 */
const record = (fn: string, args: unknown[]) => sentryFake.calls.push({ fn, args });

export function init(options: Record<string, unknown>) {
  record('init', [options]);
  sentryFake.options = options;
}
export function setUser(user: unknown) {
  record('setUser', [user]);
  sentryFake.user = user;
}
export function setTag(key: string, value: string) {
  record('setTag', [key, value]);
  // Holds only the latest value of each key, while `calls` keeps every setTag in order.
  sentryFake.tags[key] = value;
}
export function captureException(error: unknown, context?: unknown) {
  // The context is recorded even when left out, so `args` has two entries here, the second
  // undefined.
  record('captureException', [error, context]);
  return 'event-id';
}
export function captureMessage(message: string) {
  record('captureMessage', [message]);
  return 'event-id';
}
export function addBreadcrumb(crumb: unknown) {
  record('addBreadcrumb', [crumb]);
}
export function wrap<T>(component: T): T {
  record('wrap', [component]);
  return component;
}
/**
 * Catches nothing: an error thrown by a child while rendering goes on up the tree.
 */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return children;
}
export const reactNativeTracingIntegration = () => ({ name: 'ReactNativeTracing' });
