// The player of the app's own short sounds: loads one sound and plays it from its start on demand.
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';
import { useCallback, useEffect, useRef, useState } from 'react';
import { soundResources, type SoundName } from './sounds';

export interface SoundPlayer {
  /** Plays the sound once from its start; does nothing until the sound has loaded. */
  play(onEnd?: () => void): void;
  stop(): void;
  isLoaded: boolean;
  /** What went wrong loading or playing, if anything. */
  error: string | undefined;
}

const PLAYBACK_STATUS = 'playbackStatusUpdate';

let audioSessionPrepared = false;

/** Once per process: sounds play as media playback (also with the ringer switch off). */
function prepareAudioSession(): void {
  if (audioSessionPrepared) return;
  audioSessionPrepared = true;
  setAudioModeAsync({ playsInSilentMode: true }).catch(() => {
    // The sound still plays in the device's default mode.
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The playback that `play` started and whose end is still to come. */
interface Playback {
  onEnd: (() => void) | undefined;
}

export function useSound(name: SoundName): SoundPlayer {
  const [isLoaded, setIsLoaded] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const soundRef = useRef<AudioPlayer | undefined>(undefined);
  const playbackRef = useRef<Playback | undefined>(undefined);

  const endPlayback = useCallback((succeeded: boolean) => {
    const playback = playbackRef.current;
    if (!playback) return;
    playbackRef.current = undefined;
    if (!succeeded) setError('Failed to play sound');
    playback.onEnd?.();
  }, []);

  useEffect(() => {
    prepareAudioSession();
    let player: AudioPlayer;
    try {
      player = createAudioPlayer(soundResources[name]);
    } catch (failure) {
      setError(`Failed to load sound: ${errorText(failure)}`);
      return;
    }
    let loaded = false;
    const markLoaded = () => {
      if (loaded) return;
      loaded = true;
      soundRef.current = player;
      setIsLoaded(true);
    };
    const subscription = player.addListener(PLAYBACK_STATUS, (status: AudioStatus) => {
      if (!loaded) {
        if (status.isLoaded) markLoaded();
        else if (status.error) setError(`Failed to load sound: ${status.error}`);
        return;
      }
      if (status.didJustFinish) endPlayback(true);
      else if (status.error) endPlayback(false);
    });
    if (player.isLoaded) markLoaded();

    return () => {
      subscription.remove();
      if (soundRef.current === player) soundRef.current = undefined;
      playbackRef.current = undefined;
      setIsLoaded(false);
      try {
        player.remove();
      } catch {
        // Already released by the system.
      }
    };
  }, [name, endPlayback]);

  const play = useCallback(
    (onEnd?: () => void) => {
      const sound = soundRef.current;
      if (!sound) return;
      // A playback still running is cut short and its end no longer reported.
      const playback: Playback = { onEnd };
      playbackRef.current = playback;
      try {
        sound.pause();
        sound.loop = false;
      } catch {
        endPlayback(false);
        return;
      }
      sound.seekTo(0).then(
        () => {
          if (playbackRef.current !== playback || soundRef.current !== sound) return;
          try {
            sound.play();
          } catch {
            endPlayback(false);
          }
        },
        () => {
          if (playbackRef.current === playback) endPlayback(false);
        },
      );
    },
    [endPlayback],
  );

  const stop = useCallback(() => {
    const sound = soundRef.current;
    if (!sound) return;
    playbackRef.current = undefined;
    try {
      sound.pause();
    } catch {
      // Nothing is playing any more either way.
    }
  }, []);

  return { play, stop, isLoaded, error };
}
