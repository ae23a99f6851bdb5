import { saveText } from './saveText.web';

describe('saving a text in the browser build', () => {
  const click = jest.fn();
  const link = { click, remove: jest.fn(), style: {} as Record<string, string> } as Record<
    string,
    unknown
  >;
  let blobs: Blob[];

  beforeEach(() => {
    jest.useFakeTimers();
    blobs = [];
    Object.defineProperty(globalThis, 'document', {
      value: { createElement: () => link, body: { appendChild: jest.fn() } },
      configurable: true,
    });
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:transcript';
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  afterEach(() => {
    Object.defineProperty(globalThis, 'document', { value: undefined, configurable: true });
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('downloads the text as a file of the given name, made in the page, then lets it go', async () => {
    await saveText({ text: 'Chat with luna\n', fileName: 'chat-luna.txt', title: 'Chat' });
    expect(click).toHaveBeenCalledTimes(1);
    expect(link).toMatchObject({ href: 'blob:transcript', download: 'chat-luna.txt' });
    expect(blobs[0].type).toBe('text/plain;charset=utf-8');
    expect(await blobs[0].text()).toBe('Chat with luna\n');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:transcript');
  });
});
