// The analytics services of the process: the platform's SDKs unless a test installs its fake.
import { createRegistry } from '../platform/createRegistry';
import { allowDeferredServices, platformServices } from './services';
import type { AnalyticsServices } from './services.types';

const registry = createRegistry<AnalyticsServices>('analytics services', () => platformServices);

export const setAnalyticsServices = registry.set;
export const getAnalyticsServices = registry.get;

/**
 * Lets the SDKs whose code is loaded after the first screen (the browser build's) load; until then
 * the calls to them wait. Called once the first screen is drawn.
 */
export const allowAnalyticsToLoad = allowDeferredServices;
