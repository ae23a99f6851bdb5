// Web: Stripe's native sheet does not exist here; the sandbox's web sheet needs no provider.
import type { ReactElement } from 'react';

export function PaymentProvider({ children }: { children: ReactElement | ReactElement[] }) {
  return <>{children}</>;
}
