import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { logger } from '../../app_logger';
import type { ImageFit } from '../models/kinds/media_kinds';
import { cropWindow, picturePlacement, turnedBox, type Size } from './media_geometry';
import type { MediaFileSource } from './use_media_file';

/** The broken-image icon and a red line, centred in the box. */
function MissingPicture({ text }: { text: string }) {
  return (
    <Box
      role="img"
      aria-label={text}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: 'error.main',
      }}
    >
      <BrokenImageIcon sx={{ fontSize: 80 }} />
      <Typography sx={{ color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

/** The decoded picture placed by the fit; hidden until its natural size is known. */
function FittedPicture({
  url,
  path,
  fit,
  box,
  cropTop,
}: {
  url: string;
  path: string;
  fit: ImageFit;
  box: Size;
  cropTop: number;
}) {
  const [decoded, setDecoded] = useState<{ url: string; size: Size | null } | null>(null);
  const natural = decoded?.url === url ? decoded.size : undefined;
  if (natural === null) return <MissingPicture text="Image not found" />;
  const placement = natural ? picturePlacement(fit, natural, box, cropTop) : null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      // Decoded off the main thread: scrolling past new pictures does not stall a frame.
      decoding="async"
      onLoad={(event) => {
        const image = event.currentTarget;
        setDecoded({ url, size: { width: image.naturalWidth, height: image.naturalHeight } });
      }}
      onError={() => {
        logger.error(`Failed to decode image: ${path}`, new Error('the picture cannot be decoded'));
        setDecoded({ url, size: null });
      }}
      style={{
        position: 'absolute',
        maxWidth: 'none',
        visibility: placement ? 'visible' : 'hidden',
        left: placement?.left ?? 0,
        top: placement?.top ?? 0,
        width: placement?.width ?? 1,
        height: placement?.height ?? 1,
      }}
    />
  );
}

/** Pinch to look closer at a picture; at its normal size a drag scrolls the page as usual. */
function PinchZoom({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  if (!enabled) return children;
  return (
    <TransformWrapper
      minScale={1}
      maxScale={4}
      wheel={{ disabled: true }}
      doubleClick={{ disabled: true }}
      panning={{ releaseAtBounds: true, velocityDisabled: true }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * The picture as the block draws it in both modes: a rounded box of the size, the picture fitted
 * in it (or the missing box), turned by the rotation without taking more space, and seen through
 * the crop window.
 */
export function ImagePicture({
  source,
  path,
  fit,
  box,
  cropTop,
  cropBottom,
  rotation,
  zoomable,
  children,
}: {
  source: MediaFileSource;
  path: string;
  fit: ImageFit;
  box: Size;
  cropTop: number;
  cropBottom: number;
  rotation: number;
  zoomable: boolean;
  /** Drawn over the window, such as the rotate button. */
  children?: ReactNode;
}) {
  const window = cropWindow(box.height, cropTop, cropBottom);
  const turned = turnedBox(box, rotation);
  const inner = { width: turned.width, height: turned.height };
  let picture: ReactNode;
  if (source.status === 'missing') picture = <MissingPicture text="Image file missing" />;
  else if (source.status === 'ready') {
    picture = (
      <FittedPicture url={source.url} path={path} fit={fit} box={inner} cropTop={cropTop} />
    );
  } else picture = null;

  return (
    <Box
      data-testid="image-window"
      sx={{ position: 'relative', width: box.width, height: window.height, overflow: 'hidden' }}
    >
      <Box
        data-testid="image-box"
        role="group"
        aria-label="Image"
        sx={{
          position: 'absolute',
          left: turned.left,
          top: turned.top - window.cut,
          width: turned.width,
          height: turned.height,
          borderRadius: '8px',
          overflow: 'hidden',
          transform: `rotate(${rotation}deg)`,
        }}
      >
        <PinchZoom enabled={zoomable && source.status === 'ready'}>
          <Box sx={{ position: 'relative', width: inner.width, height: inner.height }}>
            {picture}
          </Box>
        </PinchZoom>
      </Box>
      {children}
    </Box>
  );
}
