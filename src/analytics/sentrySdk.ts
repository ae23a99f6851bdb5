// Sentry, on phones and in the browser alike: its React Native SDK runs on both and leaves out its
// native parts in a browser.
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';
import type { CrashReports } from './services.types';

export const sentryCrashReports: CrashReports = {
  init: (options) => {
    Sentry.init(options);
  },
  wrap: <P extends object>(Component: ComponentType<P>) =>
    // The SDK's wrapper is typed for prop records only; the props pass through unchanged.
    Sentry.wrap(
      Component as unknown as ComponentType<Record<string, unknown>>,
    ) as unknown as ComponentType<P>,
  captureException: (error, context) => {
    Sentry.captureException(
      error,
      context?.componentStack
        ? { contexts: { react: { componentStack: context.componentStack } } }
        : undefined,
    );
  },
};
