/*
 * Turns an audio element's events into React state and returns the controls that drive it. The
 * effect keyed on the URL attaches listeners and sets the source, and each event merges a few
 * fields into one stored report tagged with its URL. Rendering uses that report only while the tag
 * matches the current URL. Seeking and playing wait until loading has finished without an error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import type { MediaFileSource } from './use_media_file';

export interface AudioPlayerState {
  readonly loading: boolean;
  /** Empty unless loading failed. */
  readonly errorMessage: string;
  readonly playing: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
}

const starting: AudioPlayerState = {
  loading: true,
  errorMessage: '',
  playing: false,
  durationMs: 0,
  positionMs: 0,
};

/**
 * Prefers the element's own message, then a text for the code: code 3 with an empty message gives
 * 'the file cannot be decoded'.
 */
function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'unknown error';
  if (error.message) return error.message;
  const names: Record<number, string> = {
    1: 'playback aborted',
    2: 'network error',
    3: 'the file cannot be decoded',
    4: 'the format is not supported',
  };
  return names[error.code] ?? `media error ${error.code}`;
}

/**
 * A duration is NaN before the metadata is known and Infinity for an unbounded stream; both become
 * 0, while 12.5 becomes 12500.
 */
const secondsToMs = (seconds: number) => (Number.isFinite(seconds) ? seconds * 1000 : 0);

/**
 * The audio block's player (`_player`): an audio element made with the block and released with
 * it, playing the file on the object URL it is given and reporting its duration, position and
 * state. Reports of a source that has been replaced are not listened to any more.
 */
export function useAudioPlayer(source: MediaFileSource, path: string) {
  const playerRef = useRef<HTMLAudioElement | null>(null);
  const url = source.status === 'ready' ? source.url : '';
  // The reports of the source being played; those of an earlier one are not kept.
  const [reported, setReported] = useState<{ url: string; state: AudioPlayerState }>({
    url: '',
    state: starting,
  });

  let state = reported.url === url && url !== '' ? reported.state : starting;
  if (source.status === 'missing') {
    state = { ...starting, loading: false, errorMessage: 'Audio file not found' };
  }

  useEffect(() => {
    if (source.status === 'missing') logger.error(`Audio file not found: ${path}`);
  }, [source.status, path]);

  // `_loadAudio`, each time the file to play changes.
  useEffect(() => {
    if (url === '' || typeof Audio === 'undefined') return;
    // The element is created once and kept in the ref, so a later URL reuses it.
    playerRef.current ??= new Audio();
    const player = playerRef.current;
    // The first report for a new URL builds on `starting`, so no duration, position or error
    // carries over from the earlier file.
    const update = (changes: Partial<AudioPlayerState>) =>
      setReported((old) => ({
        url,
        state: { ...(old.url === url ? old.state : starting), ...changes },
      }));
    const listeners: Record<string, () => void> = {
      loadedmetadata: () => update({ loading: false, durationMs: secondsToMs(player.duration) }),
      durationchange: () => update({ durationMs: secondsToMs(player.duration) }),
      timeupdate: () => update({ positionMs: secondsToMs(player.currentTime) }),
      play: () => update({ playing: true }),
      pause: () => update({ playing: false }),
      ended: () => {
        player.currentTime = 0;
        update({ playing: false, positionMs: 0 });
      },
      error: () => {
        const text = mediaErrorText(player.error);
        logger.error(`Failed to load audio: ${path}`, text);
        update({ loading: false, playing: false, errorMessage: `Failed to load audio: ${text}` });
      },
    };
    for (const [event, listener] of Object.entries(listeners))
      player.addEventListener(event, listener);
    // The listeners are already attached when the source is set, so its first events are not
    // missed.
    player.preload = 'metadata';
    player.src = url;
    return () => {
      // Listeners go first, so pausing and emptying the element report nothing. Removing the
      // source and calling load() makes the element let go of the file.
      for (const [event, listener] of Object.entries(listeners))
        player.removeEventListener(event, listener);
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, [url, path]);

  const ready = !state.loading && state.errorMessage === '';
  const seekTo = useCallback(
    (ms: number) => {
      const player = playerRef.current;
      if (!player || !ready) return;
      player.currentTime = ms / 1000;
      // Shows the new position at once instead of waiting for a timeupdate: 1500 ms sets
      // currentTime to 1.5.
      setReported((old) =>
        old.url === url ? { url, state: { ...old.state, positionMs: ms } } : old,
      );
    },
    [ready, url],
  );
  const playPause = useCallback(() => {
    const player = playerRef.current;
    if (!player || !ready) return;
    // `playing` is not set here; it follows the element's play and pause events.
    if (!player.paused) player.pause();
    else void player.play().catch((error: unknown) => logger.error('Failed to play audio', error));
  }, [ready]);
  const stop = useCallback(() => {
    // Pauses even when not ready; the rewind is then skipped by seekTo.
    playerRef.current?.pause();
    seekTo(0);
  }, [seekTo]);

  return { state, seekTo, playPause, stop };
}
