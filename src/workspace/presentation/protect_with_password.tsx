import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { passwordStrength, type PasswordProtection } from './password_protection';

/**
 * "Protect with a password": a switch, and when it is on the password twice with a strength
 * hint, said in words (a colour alone would not read in every theme). The password is never
 * written anywhere, and the fields ask the browser not to fill or keep it.
 */
export function ProtectWithPassword({
  value,
  onChange,
}: {
  value: PasswordProtection;
  onChange: (value: PasswordProtection) => void;
}) {
  const strength = passwordStrength(value.password);
  const mismatch = value.repeated !== '' && value.repeated !== value.password;
  return (
    <Stack spacing={1.5}>
      <FormControlLabel
        control={
          <Switch
            checked={value.enabled}
            onChange={(event) => onChange({ ...value, enabled: event.target.checked })}
          />
        }
        label="Protect with a password"
      />
      {value.enabled && (
        <>
          <TextField
            label="Password"
            type="password"
            value={value.password}
            autoComplete="off"
            onChange={(event) => onChange({ ...value, password: event.target.value })}
            helperText={value.password === '' ? ' ' : strength.hint}
            slotProps={{ formHelperText: { 'aria-live': 'polite' } }}
          />
          <TextField
            label="Repeat password"
            type="password"
            value={value.repeated}
            autoComplete="off"
            error={mismatch}
            helperText={mismatch ? 'The passwords do not match' : ' '}
            onChange={(event) => onChange({ ...value, repeated: event.target.value })}
          />
        </>
      )}
    </Stack>
  );
}
