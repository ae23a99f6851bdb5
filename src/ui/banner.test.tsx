import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { BannerHost } from './BannerHost';
import { hideBanner, showBanner } from './banner';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('banners in the host', () => {
  it('stay up until tapped, and a new banner replaces the one shown', () => {
    render(<BannerHost />);
    act(() => showBanner({ message: 'Payment methods updated', type: 'success' }));
    expect(screen.getByText('Payment methods updated')).toBeTruthy();

    // A banner's own display time does not hide it.
    act(() =>
      showBanner({ message: 'You received a chat request', position: 'center', duration: 10 }),
    );
    act(() => jest.advanceTimersByTime(200000));
    expect(screen.queryByText('Payment methods updated')).toBeNull();
    expect(screen.getByText('You received a chat request')).toBeTruthy();

    fireEvent.press(screen.getByText('You received a chat request'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('You received a chat request')).toBeNull();
  });

  it('hides on request', () => {
    render(<BannerHost />);
    act(() => showBanner({ message: 'Something went wrong!', type: 'danger' }));
    act(() => hideBanner());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Something went wrong!')).toBeNull();
  });

  it('hides a banner by its handle only while it is the one shown', () => {
    render(<BannerHost />);
    const shown = (message: string) => {
      let banner: ReturnType<typeof showBanner> | undefined;
      act(() => {
        banner = showBanner({ message });
      });
      return banner!;
    };
    const replaced = shown('You received a chat request');
    shown('Payment methods updated');
    act(() => replaced.hide());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Payment methods updated')).toBeTruthy();

    const current = shown('You received a chat request');
    act(() => current.hide());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('You received a chat request')).toBeNull();
  });
});

describe('the host under the offline line', () => {
  // The host's outermost view: where the banner lies on the screen.
  const hostStyle = () =>
    StyleSheet.flatten((screen.toJSON() as ReactTestRendererJSON).props.style as ViewStyle);

  it.each([
    ['over the top of the screen', false, 'absolute'],
    ['in the page, pushing the screen below it down', true, 'relative'],
  ])('lies %s', (_where, underLine, position) => {
    render(<BannerHost underLine={underLine} />);
    act(() => showBanner({ message: 'Connection lost!', type: 'danger' }));
    expect(screen.getByText('Connection lost!')).toBeTruthy();
    expect(hostStyle()).toMatchObject({ position });
  });

  it('still shows a banner that asks for the middle of the screen there', () => {
    render(<BannerHost underLine />);
    act(() => showBanner({ message: 'You received a chat request', position: 'center' }));
    expect(hostStyle()).toMatchObject({ position: 'absolute', justifyContent: 'center' });
  });
});
