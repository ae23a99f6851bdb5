// The analytics services of the process: the platform's SDKs unless a test installs its fake.
import { platformServices } from './services';
import type { AnalyticsServices } from './services.types';

let current: AnalyticsServices = platformServices;

export function setAnalyticsServices(services: AnalyticsServices): void {
  current = services;
}

export function getAnalyticsServices(): AnalyticsServices {
  return current;
}
