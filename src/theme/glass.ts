import type { SxProps, Theme } from '@mui/material/styles';
import type { TextFieldProps } from '@mui/material/TextField';

/** The shared palette (CSS colours of the ARGB values). */
export const palette = {
  base: '#1B3A4B',
  veil: '#0B1A22',
  veilOpacityDark: 0.82,
  veilOpacityLight: 0.72,
  panelFill: 'rgba(255, 255, 255, 0.1)',
  panelBorder: 'rgba(255, 255, 255, 0.22)',
  fieldFill: 'rgba(255, 255, 255, 0.12)',
  fieldBorder: 'rgba(255, 255, 255, 0.3)',
  fieldBorderFocused: '#FFFFFF',
  fieldHint: 'rgba(255, 255, 255, 0.55)',
  secondaryText: '#FFFFFFB3',
  /** Icons on a glass panel: 3:1 and more against the panel over the brightest photograph. */
  iconOnGlass: '#FFFFFFD9',
  secondaryButtonOutline: '#FFFFFF61',
  alert: '#FF8A80',
} as const;

/** A translucent panel: glass fill, a 1-pixel glass border, round corners. No shadow or blur. */
export function glassDecoration(radius = 16): SxProps<Theme> {
  return {
    backgroundColor: palette.panelFill,
    border: `1px solid ${palette.panelBorder}`,
    borderRadius: `${radius}px`,
    boxShadow: 'none',
  };
}

/**
 * Props for an outlined MUI TextField drawn as glass: label in the secondary colour while resting and
 * white once floated, hint in the hint colour, glass fill, radius-12 outline (1 px resting, 1.5 px
 * white when focused). Error and disabled looks stay the toolkit's.
 */
export function glassInputDecoration(labelText?: string, hintText?: string): Partial<TextFieldProps> {
  const calm = '&:not(.Mui-error):not(.Mui-disabled)';
  return {
    variant: 'outlined',
    fullWidth: true,
    ...(labelText !== undefined ? { label: labelText } : {}),
    ...(hintText !== undefined ? { placeholder: hintText } : {}),
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: palette.fieldFill,
        borderRadius: '12px',
        color: '#FFFFFF',
        [`${calm} .MuiOutlinedInput-notchedOutline`]: {
          borderColor: palette.fieldBorder,
          borderWidth: '1px',
        },
        [`${calm}:hover .MuiOutlinedInput-notchedOutline`]: { borderColor: palette.fieldBorder },
        [`${calm}.Mui-focused .MuiOutlinedInput-notchedOutline`]: {
          borderColor: palette.fieldBorderFocused,
          borderWidth: '1.5px',
        },
      },
      '& .MuiInputLabel-root:not(.Mui-error)': { color: palette.secondaryText },
      '& .MuiInputLabel-root.MuiInputLabel-shrink:not(.Mui-error)': { color: '#FFFFFF' },
      '& .MuiInputBase-input::placeholder': { color: palette.fieldHint, opacity: 1 },
    },
  };
}
