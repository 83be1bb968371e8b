/*
 * Offers the available code languages in a menu and saves the chosen one into the block's style.
 * The menu keeps no selection of its own: the button text and the marked entry both follow the
 * style of the block passed in.
 */
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { getLanguageDisplayName } from '../provider/constants_providers';
import { StyleMenu } from '../toolbar/style_menu';
import { useStyleUpdate } from '../toolbar/use_style_update';
import { useBlockServices } from '../utils/block_context';

const failure = 'Failed to update code language for block ';

// Named without the underscore so that the hooks lint sees a component.
/** The language menu of a code block, by display name. */
export const _CodeControls = function CodeControls({
  block,
  folder,
}: {
  block: Block;
  folder: DirectoryHandle;
}) {
  const languages = useBlockServices().codeLanguages;
  const update = useStyleUpdate(block, folder);
  const { language } = block.style;
  // A language missing from the list still labels the button, but no entry is marked as selected.
  return (
    <StyleMenu
      tooltip="Language"
      label="Select code language"
      text={language === null ? 'Language' : getLanguageDisplayName(language)}
      entries={languages.map((value) => ({
        key: value,
        label: getLanguageDisplayName(value),
        selected: value === language,
      }))}
      onSelect={(key) => void update(block.style.copyWith({ language: key }), failure)}
    />
  );
};
