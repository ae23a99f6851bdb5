// The app's one attribution client, made at start-up and installed here so that code below the
// app's root (the purchase report) reaches it without importing start-up. None until installed,
// and none in a build that did not start one.
import type { AppsFlyer } from './AppsFlyer';

let current: AppsFlyer | undefined;

export function setAppsFlyer(client: AppsFlyer | undefined): void {
  current = client;
}

export function getAppsFlyer(): AppsFlyer | undefined {
  return current;
}
