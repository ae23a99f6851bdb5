// Shows what the realtime client reports: a lost connection (once per outage), its return, and the
// banners the server sends along with its messages.
import { useEffect } from 'react';
import { usePubnubClient } from '../realtime/PubnubContext';
import type { RealtimeNotice } from '../realtime/PubnubClient.types';
import { showBanner, type BannerOptions } from '../ui/banner';

export const CONNECTION_LOST_TEXT = 'Connection lost!';
export const CONNECTION_ESTABLISHED_TEXT = 'Connection established!';

function bannerFor(notice: RealtimeNotice): BannerOptions {
  switch (notice.kind) {
    case 'connectionLost':
      return { message: CONNECTION_LOST_TEXT, type: 'danger' };
    case 'connectionEstablished':
      return { message: CONNECTION_ESTABLISHED_TEXT, type: 'success' };
    case 'serverBanner':
      return notice.banner;
  }
}

export function useRealtimeNotices(): void {
  const client = usePubnubClient();
  useEffect(() => {
    if (!client) return undefined;
    return client.subscribeToNotices((notice) => showBanner(bannerFor(notice)));
  }, [client]);
}
