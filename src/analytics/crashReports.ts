// Crash reports and performance traces through Sentry. Off while the DSN is not set: the root view
// is then left unwrapped and errors are not reported anywhere.
import type { ComponentType } from 'react';
import { env } from '../config/env';
import { getAnalyticsServices } from './analyticsRegistry';
import type { ErrorContext } from './services.types';

export type { ErrorContext } from './services.types';

/** Starts Sentry with its DSN, tracing every transaction and profiling every trace. */
export function initSentry(): void {
  const dsn = env.SENTRY_DSN;
  if (!dsn) return;
  try {
    getAnalyticsServices().crashReports.init({ dsn, tracesSampleRate: 1, profilesSampleRate: 1 });
  } catch (error) {
    console.warn(`Crash reports did not start: ${error instanceof Error ? error.message : error}`);
  }
}

/** The root view wrapped so that errors and traces of the whole view tree are reported. */
export function wrapWithCrashReports<P extends object>(
  Component: ComponentType<P>,
): ComponentType<P> {
  if (!env.SENTRY_DSN) return Component;
  try {
    return getAnalyticsServices().crashReports.wrap(Component);
  } catch {
    return Component;
  }
}

/** Reports an error the app caught (for example while drawing). Never throws. */
export function reportError(error: unknown, context?: ErrorContext): void {
  if (!env.SENTRY_DSN) return;
  try {
    getAnalyticsServices().crashReports.captureException(error, context);
  } catch {
    // Reporting must not add a second failure to the first.
  }
}
