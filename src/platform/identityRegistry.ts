// The one identity service of the process. Start-up installs the real one; tests install a fake.
import type { IdentityService } from './identity.types';

let current: IdentityService | null = null;

export function setIdentityService(service: IdentityService): void {
  current = service;
}

export function getIdentityService(): IdentityService {
  if (!current) throw new Error('The identity service has not been initialised');
  return current;
}
