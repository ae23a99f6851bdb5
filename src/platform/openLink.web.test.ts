import { openLink } from './openLink.web';

const open = jest.fn();

beforeEach(() => {
  open.mockReset();
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
});

afterEach(() => {
  Object.defineProperty(globalThis, 'window', { value: undefined, configurable: true });
});

describe('opening a page in the browser build', () => {
  it.each([
    'https://play.google.com/store/apps/details?id=com.velunda.app',
    'http://127.0.0.1:4000/pages/terms',
    'mailto:support@velunda.test',
  ])('opens %s in a tab of its own, the app staying where it was', (url) => {
    openLink(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a script', 'javascript:alert(1)'],
    ['no address at all but words', 'not a link'],
  ])('does nothing for %s', (_case, url) => {
    openLink(url);
    expect(open).not.toHaveBeenCalled();
  });
});
