/*
 * Opens a video file by path and plays it in a video element with its own controls. The path
 * becomes an object URL, the URL goes to the element, and the element's events set the flags that
 * choose between spinner, error box and picture. Playback position and play state belong to the
 * element: the progress bar reads them from it, and the button follows its play and pause events.
 * The element is held in a ref for the handlers and in state for rendering.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { useMediaFile } from './use_media_file';

/** The grey box of a player that is starting (a spinner) or has failed (a red icon). */
function PlayerBox({ failed }: { failed: boolean }) {
  return (
    <Box
      role={failed ? 'alert' : undefined}
      aria-label={failed ? 'Video cannot be played' : undefined}
      sx={{
        minHeight: 200,
        height: '100%',
        borderRadius: '8px',
        backgroundColor: grey[300],
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {failed ? (
        <ErrorOutlineIcon sx={{ color: 'error.main' }} />
      ) : (
        <CircularProgress aria-label="Loading video" />
      )}
    </Box>
  );
}

/** Played, buffered and the rest along the bottom edge; a drag on it seeks. */
function ProgressBar({
  video,
  seek,
}: {
  video: HTMLVideoElement;
  seek: (seconds: number) => void;
}) {
  // The count itself is never read; raising it forces a render, which reads the current values
  // from the element.
  const [, redraw] = useState(0);
  useEffect(() => {
    const update = () => redraw((count) => count + 1);
    // Between them these cover playback, buffering, a length that becomes known and a seek made
    // while paused.
    const events = ['timeupdate', 'progress', 'durationchange', 'seeked'];
    for (const event of events) video.addEventListener(event, update);
    return () => {
      for (const event of events) video.removeEventListener(event, update);
    };
  }, [video]);
  // Duration is NaN before the metadata arrives and can be infinite for a stream. Both become 0,
  // which keeps the divisions below from running and turns seeking off.
  const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
  const played = duration ? video.currentTime / duration : 0;
  // Takes the end of the last buffered range: with 0 to 10 s and 40 to 50 s loaded of 100 s, the
  // bar reaches 50%.
  const buffered =
    duration && video.buffered.length > 0
      ? video.buffered.end(video.buffered.length - 1) / duration
      : 0;

  const seekTo = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!duration) return;
    const rect = event.currentTarget.getBoundingClientRect();
    // A bar starting at 100 px and 400 px wide, pressed at 300 px, gives 0.5, or 60 s of a 120 s
    // video. A drag past either end is held at 0 or 1.
    const fraction = Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width));
    seek(fraction * duration);
  };
  return (
    <Box
      role="slider"
      aria-label="Video position"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(video.currentTime)}
      onPointerDown={(event) => {
        // Capture keeps the moves coming when the pointer leaves the thin bar, and marks the drag
        // until the browser releases it on pointer up.
        event.currentTarget.setPointerCapture(event.pointerId);
        seekTo(event);
      }}
      onPointerMove={(event) => {
        // Without capture the pointer is merely hovering, which must not seek.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seekTo(event);
      }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pt: '5px',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ position: 'relative', height: 4, backgroundColor: 'rgba(158, 158, 158, 0.5)' }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            width: `${buffered * 100}%`,
            backgroundColor: 'rgba(33, 150, 243, 0.5)',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            width: `${played * 100}%`,
            backgroundColor: 'rgba(244, 67, 54, 0.7)',
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Plays one video file of the document: a loading box while it starts, an error box when the
 * file is missing or cannot be played, else the picture with a progress bar and a play/pause
 * button that fades while playing. The file is read from disk as it plays.
 */
export function VideoPlayerWidget({
  documentDir,
  path,
}: {
  documentDir: DirectoryHandle;
  /** The video's path in the document folder; "" names no file. */
  path: string;
}) {
  const source = useMediaFile(documentDir, path);
  // A change of a ref renders nothing, so the element is also kept in state; the progress bar
  // appears once it is there.
  const [_controller, setController] = useState<HTMLVideoElement | null>(null);
  // Flags of the file last started: a new path starts from neither.
  const [flags, setFlags] = useState({ url: '', initialized: false, error: false });
  // Set by the element's events and not by the button, so it also follows a pause the button did
  // not cause.
  const [playing, setPlaying] = useState(false);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  // The empty string stands for no URL yet; the video element is not rendered until there is one.
  const url = source.status === 'ready' ? source.url : '';
  // Flags tagged with another URL are ignored in this same render, without an effect to reset
  // them. An error of the last file therefore cannot show on the next one.
  const current = flags.url === url ? flags : { url, initialized: false, error: false };

  // Logged from an effect so that further renders with the same status and path do not repeat it.
  useEffect(() => {
    if (source.status === 'missing') logger.error(`Video file not found: ${path}`);
  }, [source.status, path]);

  // Released with the player: the element stops and lets go of its file.
  useEffect(() => {
    // Taken now because React has already cleared the ref by the time the cleanup of an unmounted
    // player runs.
    const video = videoRef.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute alone does not unload the file; `load()` makes the element start
      // over and find no source.
      video.load();
    };
  }, [url]);

  const _togglePlayPause = () => {
    const video = videoRef.current;
    if (!video) return;
    // Asks the element itself, which is current even when the last event has not been rendered
    // yet. `play()` returns a promise that rejects when playback is refused or interrupted, hence
    // the catch.
    if (!video.paused) video.pause();
    else void video.play().catch((error: unknown) => logger.error('Failed to play video', error));
  };

  // An error takes the video element off the page; a new URL brings fresh flags and with them a
  // new attempt.
  if (source.status === 'missing' || current.error) return <PlayerBox failed />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {url !== '' && (
        <video
          ref={(element) => {
            videoRef.current = element;
            if (element !== _controller) setController(element);
          }}
          src={url}
          preload="metadata"
          playsInline
          onLoadedMetadata={() => setFlags({ url, initialized: true, error: false })}
          onError={(event) => {
            const error = event.currentTarget.error;
            logger.error(`Failed to initialise video: ${path}`, error?.message ?? error?.code);
            setFlags({ url, initialized: false, error: true });
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          style={{
            display: current.initialized ? 'block' : 'none',
            width: '100%',
            height: '100%',
            // The picture keeps its own shape inside the box, on black where it does not reach.
            objectFit: 'contain',
            backgroundColor: '#000',
            borderRadius: 8,
          }}
        />
      )}
      {!current.initialized ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <PlayerBox failed={false} />
        </Box>
      ) : (
        <>
          {_controller && (
            <ProgressBar
              video={_controller}
              seek={(seconds) => {
                // No state is set here: the element's `timeupdate` and `seeked` events redraw the
                // bar at the new position.
                if (videoRef.current) videoRef.current.currentTime = seconds;
              }}
            />
          )}
          <IconButton
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={_togglePlayPause}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: 40,
              height: 40,
              color: 'primary.main',
              opacity: playing ? 0 : 1,
              transition: 'opacity 300ms',
            }}
          >
            {playing ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
        </>
      )}
    </Box>
  );
}
