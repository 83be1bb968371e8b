import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { passwordStrength, type PasswordProtection } from './password_protection';

const strengthColours = { weak: 'error.main', fair: 'warning.main', strong: 'success.main' };

/**
 * "Protect with a password": a switch, and when it is on the password twice with a strength
 * hint. The password is never written anywhere: the browser is told not to offer to save it.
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
            autoComplete="new-password"
            onChange={(event) => onChange({ ...value, password: event.target.value })}
            helperText={value.password === '' ? ' ' : strength.hint}
            slotProps={{
              formHelperText: {
                sx: { color: value.password === '' ? undefined : strengthColours[strength.level] },
                'aria-live': 'polite',
              },
            }}
          />
          <TextField
            label="Repeat password"
            type="password"
            value={value.repeated}
            autoComplete="new-password"
            error={mismatch}
            helperText={mismatch ? 'The passwords do not match' : ' '}
            onChange={(event) => onChange({ ...value, repeated: event.target.value })}
          />
        </>
      )}
    </Stack>
  );
}
