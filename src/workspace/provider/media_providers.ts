import { platformProvider } from '../../app/app_providers';
import { provider } from '../../registry/registry';
import { MediaFileService } from '../service/media_file_service';

/** Opens the media files of image, video and audio blocks for display. */
export const mediaFileServiceProvider = provider(
  'mediaFileServiceProvider',
  (registry) => new MediaFileService(registry.read(platformProvider).store.files),
);
