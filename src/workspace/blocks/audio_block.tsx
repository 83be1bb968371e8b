/*
 * Shows one audio file of a document as a player card or, while editing, as a form with title,
 * caption, playback buttons and size sliders. The block's text is parsed into state, its path is
 * resolved to a media file, and that file feeds one player hook whose state both layouts draw
 * from. Edits travel the other way: a changed field is merged into the full content or style and
 * handed to the block's save functions. The text is parsed again when the block's copy differs
 * from the one held in state, which lets outside changes in.
 */
import AudioFileIcon from '@mui/icons-material/AudioFile';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Forward10Icon from '@mui/icons-material/Forward10';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Replay10Icon from '@mui/icons-material/Replay10';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { readableOn } from '../utils/color_values';
import { grey } from '@mui/material/colors';
import { memo, useCallback, useId, useRef, useState } from 'react';
import type { BlockStyle } from '../models/block';
import { useBlockServices } from '../utils/block_context';
import { Color, type StyleUtils } from '../utils/style_utils';
import type { BlockEditorProps } from './block_editor_contract';
import { FadingToolbar } from './fading_toolbar';
import {
  audioContentText,
  mediaPathOf,
  readAudioContent,
  audioTitleOf,
  type AudioContent,
} from '../models/kinds/media_kinds';
import type { ContentReport } from '../models/kinds/block_kind';
import { formatDuration, skipBack, skipForward } from './media_geometry';
import { useAudioPlayer, type AudioPlayerState } from './use_audio_player';
import { useBlockLook } from './use_block_style';
import { useAvailableWidth, useBlockSaves, useContentProblems } from './use_media_block';
import { useMediaFile } from './use_media_file';
import { useToolbarFade } from './use_toolbar_fade';

/**
 * Puts ff in the top byte above the six digits of grey 500, `#9e9e9e`, giving the bits ff9e9e9e.
 * The `|` operator works on signed 32-bit numbers, so the value passed on is negative with those
 * same bits.
 */
const defaultBackground = new Color(0xff000000 | parseInt(grey[500].slice(1), 16));
const defaultCardHeight = 200;

/** The card's size and background from the style; an unreadable background is grey. */
interface CardStyle {
  /**
   * Null means that no size was chosen: the player card then takes its width from the available
   * space and its height from `defaultCardHeight`, and the editor labels the slider "Default".
   */
  readonly width: number | null;
  readonly height: number | null;
  readonly background: Color;
}

/**
 * A background that parses to nothing and one that makes `parseHex` throw both end as grey, so a
 * bad background value cannot stop the block from rendering.
 */
function cardStyleOf(style: BlockStyle, styleUtils: StyleUtils): CardStyle {
  let background = defaultBackground;
  try {
    background = styleUtils.parseHex(style.background) ?? defaultBackground;
  } catch {
    // Grey, as for a style without one.
  }
  return { width: style.width, height: style.height, background };
}

interface _AudioBlockState {
  /**
   * The exact text `content` was read from or written as; comparing it with the block's text
   * decides whether to parse again.
   */
  readonly text: string;
  readonly content: AudioContent;
  readonly problems: readonly ContentReport[];
}

function _parseContent(text: string): _AudioBlockState {
  const { content, problems } = readAudioContent(text);
  return { text, content, problems };
}

interface Controls {
  readonly player: AudioPlayerState;
  readonly seekTo: (ms: number) => void;
}

/** The position, a seek bar over the duration in milliseconds, and the duration. */
function SeekRow({ player, seekTo, color }: Controls & { color: string }) {
  // The slider's maximum is at least 1, so its range is not empty while the duration is still 0.
  // Its value is capped at the duration: at 61000 of 60000 ms the thumb rests at the end, while
  // the elapsed time shows the uncapped position. With a single thumb the value is a number, not
  // an array, and each movement during a drag seeks at once.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
      <Typography variant="body2" sx={{ color }} role="timer" aria-label="Elapsed time">
        {formatDuration(player.positionMs)}
      </Typography>
      <Slider
        aria-label="Seek"
        min={0}
        max={Math.max(player.durationMs, 1)}
        step={1}
        value={Math.min(player.positionMs, player.durationMs)}
        onChange={(_, value) => seekTo(Math.round(value as number))}
        sx={{
          flex: 1,
          height: 4,
          color: 'primary.main',
          '& .MuiSlider-rail': { backgroundColor: grey[700], opacity: 1 },
          '& .MuiSlider-thumb': {
            width: 12,
            height: 12,
            '&:hover, &.Mui-focusVisible, &.Mui-active': {
              boxShadow: '0 0 0 14px rgba(0,0,0,0.1)',
            },
          },
        }}
      />
      <Typography variant="body2" sx={{ color }} role="group" aria-label="Total time">
        {formatDuration(player.durationMs)}
      </Typography>
    </Box>
  );
}

/** The red icon and message where the player's status goes. */
function AudioError({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

/** "Width: 300" (or "Default") above a slider labelled with its value while dragged. */
function SizeSlider({
  label,
  stored,
  shown,
  min,
  max,
  steps,
  onChange,
}: {
  label: string;
  /**
   * Used for the label only, where null reads "Default"; the thumb takes its place from `shown`,
   * clamped to the range.
   */
  stored: number | null;
  shown: number;
  min: number;
  max: number;
  /**
   * The number of intervals between `min` and `max`, not their size. Width has 8 over 200 to 500,
   * so one step is 37.5; the first stop is 237.5, which is passed to `onChange` unrounded and
   * shown as 238.
   */
  steps: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" id={id}>
        {`${label}: ${stored === null ? 'Default' : Math.round(stored)}`}
      </Typography>
      <Slider
        aria-labelledby={id}
        min={min}
        max={max}
        step={(max - min) / steps}
        value={Math.min(max, Math.max(min, shown))}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => String(Math.round(value))}
        onChange={(_, value) => onChange(value as number)}
      />
    </Box>
  );
}

/** One audio file of the document: a player card to listen, an editor card to name and size it. */
export const AudioBlock = memo(function AudioBlock({
  block,
  isEditing,
  documentDir,
}: BlockEditorProps) {
  // All hooks run before the branch on `isEditing`, because React needs the same hooks in the same
  // order on each render. Keep new hooks above that branch.
  const saves = useBlockSaves(block, documentDir, 'audio');
  const { styleUtils } = useBlockServices();
  const look = useBlockLook(block.style);
  const { _animationController } = useToolbarFade(isEditing);
  const columnRef = useRef<HTMLDivElement | null>(null);
  // The measured element is the outermost box, so both layouts must attach `columnRef` to theirs.
  const available = useAvailableWidth(columnRef);

  // The content text last read or written: only another text is read again.
  const [state, setState] = useState(() => _parseContent(block.content));
  // Setting state while rendering makes React render again at once; `current` carries the new
  // content through the rest of this pass. It cannot loop, as the new state's text equals the
  // block's. Text written by `_saveContent` also matches when it comes back in the block, so it is
  // not parsed a second time.
  let current = state;
  if (block.content !== state.text) {
    current = _parseContent(block.content);
    setState(current);
  }
  useContentProblems(current.problems);
  const { content } = current;

  const card = cardStyleOf(block.style, styleUtils);

  const path = mediaPathOf(content.map);
  const source = useMediaFile(documentDir, path);
  const { state: player, seekTo, playPause, stop } = useAudioPlayer(source, path);

  const _saveContent = useCallback(
    (changes: Partial<AudioContent>) => {
      // Starts from the whole content, so changing the title keeps the caption, the file name and
      // the rest.
      const next = { ...content, ...changes };
      const text = audioContentText(next);
      // The state takes the new text together with its content, so the field shows the typed
      // character without waiting for a parse. Problems found in the earlier text are dropped with
      // it.
      setState({ text, content: next, problems: [] });
      saves.content(text);
    },
    [content, saves],
  );

  // The background is written along with every size change, so resizing a card whose background
  // was missing or unreadable also saves the grey. A size that is still null is passed as
  // undefined.
  const _updateStyle = (changes: Partial<CardStyle>) => {
    const next = { ...card, ...changes };
    saves.style(
      block.style.copyWith({
        width: next.width ?? undefined,
        height: next.height ?? undefined,
        background: styleUtils.toHex(next.background),
      }),
    );
  };

  // Undefined when the style has no usable colour; the player card then falls back to the primary
  // role and the editor to `onSurface`.
  const styleColor = styleUtils.parseHex(block.style.color)?.toCss();
  const back = () => seekTo(skipBack(player.positionMs));
  const forward = () => seekTo(skipForward(player.positionMs, player.durationMs));
  // The icon and its label name what a press will do, not the current state, and have to change
  // together.
  const PlayPauseIcon = player.playing ? PauseIcon : PlayArrowIcon;
  const playLabel = player.playing ? 'Pause' : 'Play';

  if (!isEditing) {
    // The card's background may be any colour: text and buttons keep their colour where it
    // reads on it, and turn black or white where it does not.
    const cardColor = card.background.toCss();
    // The music icon and the play button sit on patches of the secondary colour, so they are
    // checked against that with a limit of 3. Text and the skip buttons sit directly on the card
    // and are checked against its background.
    const iconColor = readableOn(styleColor ?? look.roles.primary, look.roles.secondary, 3);
    const cardText = readableOn(look.roles.text, cardColor);
    const buttonColor = readableOn(look.roles.primary, cardColor);
    const playColor = readableOn(look.roles.primary, look.roles.secondary, 3);
    // The width never exceeds the column: with 600 px available an unsized card is 480 px wide,
    // and with 360 px a stored 500 becomes 360. While loading, only the spinner is drawn; on an
    // error the title and controls stay and the message appears between them. The two growing
    // spacers centre that middle part and hold the controls at the bottom.
    return (
      <Box ref={columnRef} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
        <Box
          data-testid="audio-card"
          sx={{
            width: Math.min(card.width ?? available * 0.8, available),
            height: card.height ?? defaultCardHeight,
            borderRadius: '10px',
            p: 2,
            boxSizing: 'border-box',
            backgroundColor: cardColor,
            color: cardText,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            overflow: 'hidden',
          }}
        >
          {!player.loading && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%', minWidth: 0 }}>
              <Box
                sx={{
                  width: 60,
                  height: 60,
                  flex: 'none',
                  borderRadius: '8px',
                  backgroundColor: look.roles.secondary,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <MusicNoteIcon sx={{ fontSize: 32, color: iconColor }} />
              </Box>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography noWrap sx={{ fontWeight: 'bold', fontSize: 18, color: 'inherit' }}>
                  {audioTitleOf(content)}
                </Typography>
                {content.caption !== '' && (
                  <Typography
                    sx={{
                      mt: 0.5,
                      fontSize: 14,
                      color: 'inherit',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {content.caption}
                  </Typography>
                )}
              </Box>
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {player.loading ? (
            <CircularProgress
              aria-label="Loading audio"
              sx={{ color: 'white', alignSelf: 'center' }}
            />
          ) : (
            player.errorMessage !== '' && (
              <Box sx={{ alignSelf: 'center' }}>
                <AudioError message={player.errorMessage} />
              </Box>
            )
          )}
          <Box sx={{ flex: 1 }} />
          {!player.loading && (
            <>
              <SeekRow
                player={player}
                seekTo={seekTo}
                color={readableOn(look.roles.onSurface, cardColor)}
              />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, alignSelf: 'center' }}>
                <IconButton aria-label="Back 10 seconds" onClick={back} sx={{ color: buttonColor }}>
                  <Replay10Icon sx={{ fontSize: 32 }} />
                </IconButton>
                <IconButton
                  aria-label={playLabel}
                  onClick={playPause}
                  sx={{
                    color: playColor,
                    backgroundColor: look.roles.secondary,
                    boxShadow: '0 0 10px 2px rgba(255, 255, 255, 0.5)',
                    '&:hover': { backgroundColor: look.roles.secondary },
                  }}
                >
                  <PlayPauseIcon sx={{ fontSize: 42 }} />
                </IconButton>
                <IconButton
                  aria-label="Forward 10 seconds"
                  onClick={forward}
                  sx={{ color: buttonColor }}
                >
                  <Forward10Icon sx={{ fontSize: 32 }} />
                </IconButton>
              </Box>
            </>
          )}
        </Box>
      </Box>
    );
  }

  // This card does not take the block's background, so the style's colour is used as it is,
  // without the contrast check of the player card.
  const editColor = styleColor ?? look.roles.onSurface;
  // Both selectors are needed because the multiline caption is a textarea and the title an input.
  // Full opacity overrides the fainter placeholder Material UI draws by default.
  const hintSx = {
    '& input::placeholder, & textarea::placeholder': { color: grey[500], opacity: 1 },
  };
  // Each keystroke and slider movement saves through the functions above. Unlike the player card,
  // an error here replaces the playback controls, while the text fields and sliders stay usable.
  // Without stored sizes the thumbs rest at 300 and 180, but those numbers are only positions:
  // nothing is saved until a slider is moved.
  return (
    <Box ref={columnRef}>
      <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      <Card
        elevation={2}
        sx={{ my: 1, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <AudioFileIcon sx={{ color: editColor }} />
          <Typography noWrap sx={{ fontWeight: 'bold', fontSize: 16 }}>
            {`Audio: ${content.fileName}`}
          </Typography>
        </Box>
        <InputBase
          fullWidth
          value={content.customTitle}
          onChange={(event) => _saveContent({ customTitle: event.target.value })}
          placeholder="Custom title for this audio (leave blank to use filename)"
          inputProps={{ 'aria-label': 'Audio title' }}
          sx={{ mt: 2, ...hintSx }}
        />
        <InputBase
          fullWidth
          multiline
          maxRows={2}
          value={content.caption}
          onChange={(event) => _saveContent({ caption: event.target.value })}
          placeholder="Add a description or caption for this audio (optional)"
          inputProps={{ 'aria-label': 'Audio caption' }}
          sx={{ mt: 2, ...hintSx }}
        />
        <Box
          sx={{
            mt: 2,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {player.loading ? (
            <CircularProgress aria-label="Loading audio" />
          ) : player.errorMessage !== '' ? (
            <AudioError message={player.errorMessage} />
          ) : (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <IconButton aria-label={playLabel} onClick={playPause} sx={{ color: editColor }}>
                  <PlayPauseIcon sx={{ fontSize: 36 }} />
                </IconButton>
                <IconButton aria-label="Stop" onClick={stop} sx={{ color: editColor }}>
                  <StopIcon />
                </IconButton>
              </Box>
              <Box sx={{ mt: 1, width: '100%' }}>
                <SeekRow player={player} seekTo={seekTo} color={editColor} />
              </Box>
            </>
          )}
        </Box>
        <Divider sx={{ mt: 2, alignSelf: 'stretch' }} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, mt: 1, mb: 1.5 }}>
          Appearance
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
          <SizeSlider
            label="Width"
            stored={card.width}
            shown={card.width ?? 300}
            min={200}
            max={500}
            steps={8}
            onChange={(width) => _updateStyle({ width })}
          />
          <SizeSlider
            label="Height"
            stored={card.height}
            shown={card.height ?? 180}
            min={180}
            max={300}
            steps={11}
            onChange={(height) => _updateStyle({ height })}
          />
        </Box>
      </Card>
    </Box>
  );
});
