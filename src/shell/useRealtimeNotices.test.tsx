import { renderHook } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { useRealtimeNotices } from './useRealtimeNotices';

let banners: BannerRecord;

beforeEach(() => {
  banners = recordBanners();
});

afterEach(() => banners.restore());

describe('useRealtimeNotices', () => {
  it('turns each notice of the realtime client into its banner', () => {
    const { client, wrapper } = makeAppHarness();
    renderHook(() => useRealtimeNotices(), { wrapper });

    client.notify({ kind: 'connectionLost' });
    client.notify({ kind: 'connectionEstablished' });
    client.notify({
      kind: 'serverBanner',
      banner: { message: 'Chat ended', type: 'danger', position: 'center' },
    });

    expect(banners.shown).toEqual([
      { message: 'Connection lost!', type: 'danger' },
      { message: 'Connection established!', type: 'success' },
      { message: 'Chat ended', type: 'danger', position: 'center' },
    ]);
  });

  it('stops listening when the screen goes', () => {
    const { client, wrapper } = makeAppHarness();
    const { unmount } = renderHook(() => useRealtimeNotices(), { wrapper });
    unmount();
    client.notify({ kind: 'connectionLost' });
    expect(banners.shown).toEqual([]);
    expect(client.noticeListeners.size).toBe(0);
  });
});
