// The one address sheet of the process: the platform's own unless a test installs its fake.
import { PlatformAddressSheet } from './addressSheet';
import { createRegistry } from './createRegistry';
import type { AddressSheetComponent } from './paymentSheet.types';

const registry = createRegistry<AddressSheetComponent>('address sheet', () => PlatformAddressSheet);

export const setAddressSheet = registry.set;
export const getAddressSheet = registry.get;
