/** The preference key of the kept previews' index: the documents, the most recently kept first. */
export const previewIndexKey = 'opening-previews';
/** The prefix of the preference key a preview's slot is kept under, its number after it. */
export const previewSlotPrefix = 'opening-preview-';
