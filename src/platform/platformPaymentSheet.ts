// Phones: the provider's own sheet, part of the app's code.
export { platformPaymentSheet } from './paymentSheet';
