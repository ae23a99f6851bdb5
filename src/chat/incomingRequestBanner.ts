// The centred banner that announces an incoming chat request. Banners stay until tapped, but once
// the psychic has answered a request the announcement is stale: answering hides it, and only it.
import { t } from '../i18n';
import { showBanner, type ShownBanner } from '../ui/banner';

let announcement: ShownBanner | undefined;

export function showIncomingRequestBanner(): void {
  announcement = showBanner({ message: t('incomingRequest'), type: 'success', position: 'center' });
}

/**
 * The announcement shown last, to hide once the request is answered: hiding it leaves alone any
 * banner shown since (another message, or the announcement of a newer request).
 */
export function incomingRequestBanner(): ShownBanner | undefined {
  return announcement;
}
