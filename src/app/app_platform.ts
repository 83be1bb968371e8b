import type { Clipboard } from '../platform/clipboard';
import type { FileChannel } from '../platform/file_channel';
import type { FileSaver } from '../platform/file_saver';
import type { FilePicker } from '../platform/file_picker';
import type { ImagePicker } from '../platform/image_picker';
import type { IncomingLinks } from '../platform/incoming_links';
import type { StorePlatform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { ShareSheet } from '../platform/share_sheet';
import type { StorageStatus } from '../platform/storage_status';

/** Everything the application takes from the platform it runs on; start-up chooses one. */
export interface AppPlatform {
  readonly store: StorePlatform;
  readonly filePicker: FilePicker;
  readonly imagePicker?: ImagePicker;
  readonly shareSheet: ShareSheet;
  /** Where a published file goes; without one it stays where the store wrote it. */
  readonly fileSaver?: FileSaver;
  readonly incomingLinks: IncomingLinks;
  readonly fileChannel: FileChannel;
  readonly preferences: Preferences;
  readonly clipboard: Clipboard;
  /** Whether the browser keeps the documents, and the space; without one, it cannot say. */
  readonly storageStatus?: StorageStatus;
}
