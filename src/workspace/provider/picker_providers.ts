import { platformProvider } from '../../app/app_providers';
import type { FileSaver } from '../../platform/file_saver';
import type { ImagePicker } from '../../platform/image_picker';
import { provider } from '../../registry/registry';
import { CoverImageService } from '../service/cover_image_service';

// A platform without an image picker still runs: choosing a cover then fails with a message.
const missingImagePicker: ImagePicker = {
  pickImage: () => Promise.reject(new Error('No image picker on this platform')),
};

/** The image picker on the photo gallery that start-up chose. */
export const imagePickerProvider = provider<ImagePicker>(
  'imagePickerProvider',
  (registry) => registry.read(platformProvider).imagePicker ?? missingImagePicker,
);

// Without a saver a published file stays where the store wrote it.
const keepWhereWritten: FileSaver = { saveFile: async () => undefined };

/** Hands published exchange files to the user. */
export const fileSaverProvider = provider<FileSaver>(
  'fileSaverProvider',
  (registry) => registry.read(platformProvider).fileSaver ?? keepWhereWritten,
);

/** Reads cover images for display and copies picked ones into documents. */
export const coverImageServiceProvider = provider(
  'coverImageServiceProvider',
  (registry) => new CoverImageService(registry.read(platformProvider).store.files),
);
