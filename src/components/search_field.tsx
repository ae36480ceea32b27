import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { glassInputDecoration, palette } from '../theme/glass';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The hint, also the field's accessible name. */
  hint: string;
  clearLabel: string;
  /** True when the field holds more than blanks: only then is the clear button shown. */
  clearable: boolean;
  autoFocus?: boolean;
}

/** A glass search field: a search icon at the start, a clear button at the end while it holds a query. */
export function SearchField({ value, onChange, hint, clearLabel, clearable, autoFocus }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      // No autofill: what is typed here is patient data.
      autoComplete="off"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      {...glassInputDecoration(undefined, hint)}
      slotProps={{
        htmlInput: { 'aria-label': hint, autoComplete: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: palette.secondaryText }} />
            </InputAdornment>
          ),
          endAdornment: clearable ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={clearLabel}
                edge="end"
                onClick={() => onChange('')}
                sx={{ color: '#FFFFFF' }}
              >
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
