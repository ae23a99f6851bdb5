import { act, renderHook } from '@testing-library/react-native';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { soundResources, type SoundName } from './sounds';
import { useSound } from './useSound';

/** The stand-in player of the test set-up, with its way of playing status notices. */
interface FakePlayer {
  source: unknown;
  playing: boolean;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  listeners: Set<unknown>;
  emitStatus(status: Record<string, unknown>): void;
}

const create = jest.mocked(createAudioPlayer);

function players(): FakePlayer[] {
  return create.mock.results.map((result) => result.value as unknown as FakePlayer);
}

function setup(name: SoundName = 'push3.mp3') {
  create.mockClear();
  const hook = renderHook(({ file }: { file: SoundName }) => useSound(file), {
    initialProps: { file: name },
  });
  const player = players()[0];
  const load = () => act(() => player.emitStatus({ isLoaded: true }));
  /** What the player was told, in order. */
  const steps = () =>
    [
      ...player.pause.mock.invocationCallOrder.map((order) => [order, 'pause'] as const),
      ...player.seekTo.mock.invocationCallOrder.map((order) => [order, 'seek'] as const),
      ...player.play.mock.invocationCallOrder.map((order) => [order, 'play'] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, step]) => step);
  return { hook, player, load, steps };
}

describe('the sound player', () => {
  test('loads the named sound and sets the audio session for playback once', () => {
    const { hook, player } = setup();
    renderHook(() => useSound('push.mp3'));
    expect(player.source).toBe(soundResources['push3.mp3']);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true });
    expect(hook.result.current.isLoaded).toBe(false);
  });

  test('play before the sound has loaded does nothing, and nothing is queued', async () => {
    const { hook, load, steps } = setup();
    act(() => hook.result.current.play());
    await load();
    await act(async () => {});
    expect(hook.result.current.isLoaded).toBe(true);
    expect(steps()).toEqual([]);
  });

  test('play starts from the beginning once, and during playback starts over', async () => {
    const { hook, player, load, steps } = setup();
    await load();
    await act(async () => hook.result.current.play());
    expect(player.loop).toBe(false);
    expect(player.playing).toBe(true);

    await act(async () => hook.result.current.play());
    expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
    expect(steps()).toEqual(['pause', 'seek', 'play', 'pause', 'seek', 'play']);
  });

  test.each([
    [{ didJustFinish: true }, undefined],
    [{ error: 'decoder failed' }, 'Failed to play sound'],
  ])('the end of playback %j calls back and leaves the error %p', async (status, error) => {
    const { hook, player, load } = setup();
    await load();
    const onEnd = jest.fn();
    await act(async () => hook.result.current.play(onEnd));
    act(() => player.emitStatus(status));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(hook.result.current.error).toBe(error);

    act(() => player.emitStatus({ didJustFinish: true }));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('stop pauses a loaded sound, whose end is then not reported', async () => {
    const { hook, player, load } = setup();
    const onEnd = jest.fn();
    act(() => hook.result.current.stop());
    expect(player.pause).not.toHaveBeenCalled();

    await load();
    await act(async () => hook.result.current.play(onEnd));
    act(() => hook.result.current.stop());
    expect(player.playing).toBe(false);
    act(() => player.emitStatus({ didJustFinish: true }));
    expect(onEnd).not.toHaveBeenCalled();
  });

  test('a sound that fails to load records why and never plays', () => {
    const { hook, player } = setup();
    act(() => player.emitStatus({ isLoaded: false, error: 'file not found' }));
    expect(hook.result.current.error).toBe('Failed to load sound: file not found');
    act(() => hook.result.current.play());
    expect(player.play).not.toHaveBeenCalled();
  });

  test('a player that cannot be made records the loader error', () => {
    create.mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    const hook = renderHook(() => useSound('push3.mp3'));
    expect(hook.result.current.error).toBe('Failed to load sound: no audio device');
    expect(hook.result.current.isLoaded).toBe(false);
  });

  test('the sound is released when the owner goes or the file changes', async () => {
    const { hook, player, load } = setup();
    await load();
    hook.rerender({ file: 'push.mp3' });
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.listeners.size).toBe(0);
    expect(hook.result.current.isLoaded).toBe(false);

    const next = players()[1];
    expect(next.source).toBe(soundResources['push.mp3']);
    hook.unmount();
    expect(next.remove).toHaveBeenCalledTimes(1);
  });
});
