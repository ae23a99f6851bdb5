// The texts of the web build's own payment frame and address form. On phones the provider's sheets
// bring their texts in the device's language; these do the same for the two languages the app has.
import { currentLanguage } from '../i18n';

const en = {
  paymentForm: 'Payment form',
  close: 'Close',
  openInWindow: 'Open in a new window',
  continueInWindow: 'Continue in a new window',
  finishInWindow: 'Finish in the payment window. This screen follows when you are done.',
  windowBlocked: 'The payment form opens in a window of its own.',
  canceledSetup: 'You closed the form without saving a card.',
  canceledPayment: 'You closed the payment form without paying.',
  failed: 'The payment form could not be used. Please try again.',
  alreadyOpen: 'The payment form is already open.',
  notPrepared: 'The payment form is not ready. Please try again.',
  notConfigured: 'Payments are not available in this build.',
  name: 'Full name',
  line1: 'Address line 1',
  line2: 'Address line 2 (optional)',
  city: 'City',
  state: 'State or region (optional)',
  postalCode: 'Postal code',
  country: 'Country (two letters, e.g. US)',
  phone: 'Phone number (optional)',
  phoneRequired: 'Phone number',
  saveAddress: 'Save Address',
  cancel: 'Cancel',
  missingAddress: 'Please fill in your name and address.',
  missingPhone: 'Please enter your phone number.',
  badCountry: 'Please enter the country as two letters, for example US.',
  addressDismissed: 'You closed the address form.',
};

export type SheetTexts = typeof en;

const es: SheetTexts = {
  paymentForm: 'Formulario de pago',
  close: 'Cerrar',
  openInWindow: 'Abrir en una ventana nueva',
  continueInWindow: 'Continuar en una ventana nueva',
  finishInWindow: 'Termina en la ventana de pago. Esta pantalla seguirá cuando acabes.',
  windowBlocked: 'El formulario de pago se abre en una ventana propia.',
  canceledSetup: 'Cerraste el formulario sin guardar una tarjeta.',
  canceledPayment: 'Cerraste el formulario de pago sin pagar.',
  failed: 'No se pudo usar el formulario de pago. Inténtalo de nuevo.',
  alreadyOpen: 'El formulario de pago ya está abierto.',
  notPrepared: 'El formulario de pago no está listo. Inténtalo de nuevo.',
  notConfigured: 'Los pagos no están disponibles en esta versión.',
  name: 'Nombre completo',
  line1: 'Dirección, línea 1',
  line2: 'Dirección, línea 2 (opcional)',
  city: 'Ciudad',
  state: 'Estado o región (opcional)',
  postalCode: 'Código postal',
  country: 'País (dos letras, p. ej. ES)',
  phone: 'Teléfono (opcional)',
  phoneRequired: 'Teléfono',
  saveAddress: 'Guardar dirección',
  cancel: 'Cancelar',
  missingAddress: 'Introduce tu nombre y tu dirección.',
  missingPhone: 'Introduce tu número de teléfono.',
  badCountry: 'Introduce el país con dos letras, por ejemplo ES.',
  addressDismissed: 'Cerraste el formulario de dirección.',
};

/** The texts in the catalogue's current language (English for any language but Spanish). */
export function sheetTexts(): SheetTexts {
  return currentLanguage().startsWith('es') ? es : en;
}
