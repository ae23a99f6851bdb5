// The one identity service of the app, installed at start-up: on phones the Firebase JS SDK, made
// at once.
import { createIdentityService } from './firebaseIdentity';
import type { IdentityService } from './identity.types';
import { setIdentityService } from './identityRegistry';

export function initIdentityService(): IdentityService {
  const service = createIdentityService();
  setIdentityService(service);
  return service;
}
