import { useState } from 'react';
import { logger } from '../../app_logger';
import { CoverFrame } from './cover_frame';
import { CoverPlaceholder } from './cover_placeholder';
import { isNetworkCover, useCoverSource } from './use_cover_source';

/**
 * A card's cover: the image scaled to cover the area, a small spinner until it is decoded, and the
 * placeholder when there is none, the file is gone, or the image cannot be loaded.
 */
export function CoverImage({ cover }: { cover: string }) {
  const source = useCoverSource(cover);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  if (source.status === 'none' || source.status === 'missing' || state === 'failed') {
    return <CoverPlaceholder />;
  }
  const failed = () => {
    if (isNetworkCover(cover)) logger.warning(`Failed to load network image: ${cover}`);
    else logger.warning(`Failed to load local image: ${cover}`);
    setState('failed');
  };
  return (
    <CoverFrame
      url={source.status === 'ready' ? source.url : null}
      loaded={state === 'loaded'}
      onLoad={() => setState('loaded')}
      onError={failed}
    />
  );
}
