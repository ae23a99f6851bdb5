// Native: Stripe's payment provider, with the publishable key, the app's URL scheme for returns
// from payment pages, and the merchant identifier.
import { StripeProvider } from '@stripe/stripe-react-native';
import type { ReactElement } from 'react';
import { constants } from '../config/constants';
import { env } from '../config/env';

export function PaymentProvider({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <StripeProvider
      publishableKey={env.STRIPE_PK}
      urlScheme={constants.URL_SCHEME}
      merchantIdentifier={env.MERCHANT_IDENTIFIER}
    >
      {children}
    </StripeProvider>
  );
}
