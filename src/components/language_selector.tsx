import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useLanguageCode } from '../l10n/l10n_context';
import { useServices } from '../shell';
import { palette } from '../theme/glass';

/** Display order and labels: each language named in itself, never translated. */
export const languageChoices = [
  { code: 'es', label: 'Español' },
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
] as const;

/**
 * Choice chips for the interface language. The chip of the language the interface is shown in is
 * selected, also while the device's language is followed and nothing was chosen.
 */
export function LanguageSelector() {
  const controller = useServices().locale;
  const inUse = useLanguageCode();
  return (
    <Stack
      role="radiogroup"
      direction="row"
      useFlexGap
      spacing={1}
      sx={{ flexWrap: 'wrap', justifyContent: 'center' }}
    >
      {languageChoices.map(({ code, label }) => {
        const isSelected = inUse === code;
        return (
          <Chip
            key={code}
            label={label}
            lang={code}
            role="radio"
            aria-checked={isSelected}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => {
              // The switch is immediate; a failed save only loses the choice for the next start.
              controller
                .setLocale(code)
                .catch((error: unknown) => console.error('Saving the language failed', error));
            }}
            sx={isSelected ? undefined : { color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
          />
        );
      })}
    </Stack>
  );
}
