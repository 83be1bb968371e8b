import TextField from '@mui/material/TextField';

/** The longest name, title, description or tag list the details dialogs take. */
export const detailMaxLength = 245;

interface DetailFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** A document's description, up to three lines. */
export function DescriptionField({ label, value, onChange }: DetailFieldProps & { label: string }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      maxRows={3}
      slotProps={{ htmlInput: { maxLength: detailMaxLength } }}
    />
  );
}

/** A document's tags, as the user types them: a comma-separated text. */
export function TagsField({ value, onChange }: DetailFieldProps) {
  return (
    <TextField
      label="Tags (comma separated)"
      placeholder="fiction, technology, science"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { maxLength: detailMaxLength } }}
    />
  );
}
