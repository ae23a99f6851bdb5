// The app's one attribution client, made at start-up and installed here so that code below the
// app's root (the purchase report) reaches it without importing start-up. None until installed,
// and none in a build that did not start one.
import { createRegistry } from '../platform/createRegistry';
import type { AppsFlyer } from './AppsFlyer';

const registry = createRegistry<AppsFlyer | undefined>('attribution client', () => undefined);

export const setAppsFlyer = registry.set;
export const getAppsFlyer = registry.get;
