// "Screen Open" for a screen, reported once when the screen is first shown; it hands back the
// PostHog client of the screen's navigation tree for the screen's other events.
import { useEffect, useRef } from 'react';
import { trackEvent } from './analytics';
import { useProductAnalyticsClient } from './AnalyticsProvider';
import type { ScreenName } from './events';

export function useScreenOpen(screen: ScreenName) {
  const posthog = useProductAnalyticsClient();
  const first = useRef({ posthog, screen });
  useEffect(() => {
    const { posthog: client, screen: name } = first.current;
    void trackEvent(client, 'Screen Open', { screen: name });
  }, []);
  return posthog;
}
