// "Screen Open" for a screen of the settings stack, reported once when the screen is first shown.
import { useEffect, useRef } from 'react';
import { trackEvent } from '../analytics/analytics';
import { useProductAnalyticsClient } from '../analytics/AnalyticsProvider';
import type { ScreenName } from '../analytics/events';

export function useScreenOpen(screen: ScreenName) {
  const posthog = useProductAnalyticsClient();
  const first = useRef({ posthog, screen });
  useEffect(() => {
    const { posthog: client, screen: name } = first.current;
    void trackEvent(client, 'Screen Open', { screen: name });
  }, []);
  return posthog;
}
