// The one identity service of the process. Start-up installs the real one; tests install a fake.
import { createRegistry } from './createRegistry';
import type { IdentityService } from './identity.types';

const registry = createRegistry<IdentityService>('identity service');

export const setIdentityService = registry.set;
export const getIdentityService = registry.get;
