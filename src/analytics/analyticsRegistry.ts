// The analytics services of the process: the platform's SDKs unless a test installs its fake.
import { createRegistry } from '../platform/createRegistry';
import { platformServices } from './services';
import type { AnalyticsServices } from './services.types';

const registry = createRegistry<AnalyticsServices>('analytics services', () => platformServices);

export const setAnalyticsServices = registry.set;
export const getAnalyticsServices = registry.get;
