// The banner host while its library's code is still to come (the browser build's case): banners
// asked for meanwhile show once it has loaded, and a failed load is tried again.
import { act, render, screen } from '@testing-library/react-native';
import * as flashMessage from 'react-native-flash-message';
import { BannerHost } from './BannerHost';
import { showBanner } from './banner';
import type { BannerLibrary } from './bannerLibrary';
import { loadBannerLibrary, setBannerLibraryImport } from './deferredBanners';

const library: BannerLibrary = flashMessage;
let importLibrary: jest.Mock<Promise<BannerLibrary>, []>;

beforeEach(() => {
  importLibrary = jest.fn<Promise<BannerLibrary>, []>(() => Promise.resolve(library));
  setBannerLibraryImport(importLibrary);
});

/** A load that settles when the test says. */
function heldLoad() {
  let resolve!: (value: BannerLibrary) => void;
  const promise = new Promise<BannerLibrary>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('banners before the banner library has loaded', () => {
  it('keeps the last banner asked for and shows it once the library is there', async () => {
    const load = heldLoad();
    importLibrary.mockReturnValue(load.promise);
    render(<BannerHost />);
    expect(screen.toJSON()).toBeNull();

    showBanner({ message: 'You received a chat request', position: 'center' });
    showBanner({ message: 'Connection lost!', type: 'danger' });
    // One load, however many banners wait.
    expect(importLibrary).toHaveBeenCalledTimes(1);
    await act(async () => load.resolve(library));

    expect(screen.getByText('Connection lost!')).toBeTruthy();
    expect(screen.queryByText('You received a chat request')).toBeNull();
    // From now on banners show at once.
    act(() => showBanner({ message: 'Connection established!', type: 'success' }));
    expect(screen.getByText('Connection established!')).toBeTruthy();
  });

  it('shows nothing for a banner hidden before the library came', async () => {
    render(<BannerHost />);
    showBanner({ message: 'You received a chat request' }).hide();
    await act(() => loadBannerLibrary());
    expect(screen.toJSON()).not.toBeNull();
    expect(screen.queryByText('You received a chat request')).toBeNull();
  });

  it('after a failed load keeps the banner, and the next banner loads the library again', async () => {
    importLibrary.mockRejectedValueOnce(new Error('Loading chunk failed'));
    render(<BannerHost />);
    showBanner({ message: 'Connection lost!', type: 'danger' });
    await act(() => loadBannerLibrary());
    expect(screen.toJSON()).toBeNull();

    showBanner({ message: 'Connection established!', type: 'success' });
    await act(() => loadBannerLibrary());
    expect(importLibrary).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Connection established!')).toBeTruthy();
  });

  it('keeps a banner asked for before the host is drawn, once the library has loaded', async () => {
    await loadBannerLibrary();
    showBanner({ message: 'Payment methods updated', type: 'success' });
    render(<BannerHost />);
    await act(async () => undefined);
    expect(screen.getByText('Payment methods updated')).toBeTruthy();
  });
});
