import { platformProvider } from '../../app/app_providers';
import type { Clipboard } from '../../platform/clipboard';
import { provider } from '../../registry/registry';

/** The system clipboard that start-up chose. */
export const clipboardProvider = provider<Clipboard>(
  'clipboardProvider',
  (registry) => registry.read(platformProvider).clipboard,
);
