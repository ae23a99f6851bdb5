// The one payment sheet of the process: the platform's own unless a test installs its fake.
import { createRegistry } from './createRegistry';
import { platformPaymentSheet } from './platformPaymentSheet';
import type { PaymentSheet } from './paymentSheet.types';

const registry = createRegistry<PaymentSheet>('payment sheet', () => platformPaymentSheet);

export const setPaymentSheet = registry.set;
export const getPaymentSheet = registry.get;
