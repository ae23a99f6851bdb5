// The one sign-out procedure. The identity service then reports the sign-out to the session
// observer, which clears the session state and the server-data cache.
import { getIdentityService } from '../platform/identityRegistry';
import { secureStore } from '../platform/secureStore';
import { constants } from '../config/constants';
import { getPaymentSheet } from '../platform/paymentSheetRegistry';
import type { PubnubClientHandle } from '../realtime/PubnubClient.types';
import { forgetLists } from '../api/deviceLists';

function ignore(): void {
  // A device service that fails here must not keep the person signed in.
}

/** Only the client's disconnection is needed here. */
export type DisconnectableClient = Pick<PubnubClientHandle, 'disconnect'>;

export async function onLogout(
  pubnubClient: DisconnectableClient | null | undefined,
): Promise<void> {
  // The intro slides are offered again to the next person on this device.
  try {
    await secureStore.setItem(constants.INTRO_SHOWN_STORAGE_KEY, 'false');
  } catch {
    ignore();
  }
  // The lists saved on the device go before the session does: the next start shows none of them.
  void forgetLists();
  // So the next person does not see this person's saved cards.
  try {
    await getPaymentSheet().resetCustomer();
  } catch {
    ignore();
  }
  try {
    pubnubClient?.disconnect();
  } catch {
    ignore();
  }
  // Not awaited: the session observer does the rest when the identity service reports it.
  getIdentityService().signOut().catch(ignore);
}
