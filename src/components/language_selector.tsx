import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import type { LanguageCode } from '../l10n/app_localizations';
import { palette } from '../theme/glass';

/** Display order and labels: each language named in itself, never translated. */
export const languageChoices = [
  { code: 'es', label: 'Español' },
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
] as const;

/** The language the interface is shown in, and the way to show it in another. */
export interface LanguageChoice {
  inUse: LanguageCode;
  choose: (code: LanguageCode) => void;
}

/**
 * Choice chips for the interface language. The chip of the language the interface is shown in is
 * selected, also while the device's language is followed and nothing was chosen.
 */
export function LanguageSelector({ inUse, choose }: LanguageChoice) {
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
            onClick={() => choose(code)}
            sx={isSelected ? undefined : { color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
          />
        );
      })}
    </Stack>
  );
}
