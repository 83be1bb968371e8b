import type { FilePicker, PickedFile, PickKind } from '../platform/file_picker';

/** A file picker that answers from a script, recording what it was asked for. */
export function scriptedPicker(answers: Array<PickedFile | null>) {
  const asked: PickKind[] = [];
  const picker: FilePicker = {
    async pickFile(kind) {
      asked.push(kind);
      return answers.shift() ?? null;
    },
  };
  return { picker, asked };
}
