import { editDocumentPrefix, revealBlockKey } from '../router/redirect_rules';
import { defaultThemeName, themePreferenceKey } from '../theme/provider/theme_preference';
import { previewIndexKey, previewSlotPrefix } from '../workspace/presentation/opening_preview_keys';
import type { EditDocumentLocationState } from '../workspace/presentation/edit_document_screen';
import type { KeptScreenKeys } from './kept_screen';

/** The keys the app keeps its previews and theme under, for the page's inline script. */
export const keptScreenKeys: KeptScreenKeys = {
  editPrefix: editDocumentPrefix,
  revealKey: revealBlockKey,
  indexKey: previewIndexKey,
  slotPrefix: previewSlotPrefix,
  themeKey: themePreferenceKey,
  defaultTheme: defaultThemeName,
  newDocumentKey: 'newDocument' satisfies keyof EditDocumentLocationState,
};
