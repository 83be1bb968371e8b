// The archive's writer and reader live in archive_writer.ts and archive_reader.ts; these names
// stay here only for the test helpers that still import them from this path.
export { ArchiveWriter } from './archive_writer';
export { readArchive, readEntry } from './archive_reader';
