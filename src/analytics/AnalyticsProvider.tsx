// The product-analytics provider each navigation tree sits in: it hands the tree's screens the
// PostHog client that `trackEvent` takes. The settings of what is captured automatically are named
// here for the SDK's own provider, which takes over when it is wired in.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { createProductAnalyticsClient } from './analytics';
import type { ProductAnalyticsClient } from './services.types';

export interface AnalyticsAutocapture {
  captureTouches: boolean;
  captureLifecycleEvents: boolean;
  captureScreens: boolean;
}

export interface AnalyticsProviderProps {
  /** true turns every kind of automatic capture on. */
  autocapture: boolean | AnalyticsAutocapture;
  children: ReactNode;
}

const ProductAnalyticsContext = createContext<ProductAnalyticsClient | undefined>(undefined);

/** The PostHog client of the caller's navigation tree, or none outside the trees or without a key. */
export function useProductAnalyticsClient(): ProductAnalyticsClient | undefined {
  return useContext(ProductAnalyticsContext);
}

export function AnalyticsProvider({ children }: AnalyticsProviderProps) {
  // One client per tree for as long as the tree is shown.
  const client = useMemo(() => createProductAnalyticsClient(), []);
  return (
    <ProductAnalyticsContext.Provider value={client}>{children}</ProductAnalyticsContext.Provider>
  );
}
