import CheckIcon from '@mui/icons-material/Check';
import Chip from '@mui/material/Chip';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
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
 * The interface languages as items of a menu, under a heading: the one in use checked. Choosing
 * one switches every text at once and leaves the screen as it is; `onChosen` closes the menu.
 */
export function LanguageMenuItems({
  inUse,
  choose,
  heading,
  onChosen,
}: LanguageChoice & { heading: string; onChosen: () => void }) {
  return (
    <>
      <ListSubheader sx={{ lineHeight: '36px' }}>{heading}</ListSubheader>
      {languageChoices.map(({ code, label }) => (
        <MenuItem
          key={code}
          lang={code}
          role="menuitemradio"
          aria-checked={inUse === code}
          onClick={() => {
            choose(code);
            onChosen();
          }}
        >
          <ListItemIcon>{inUse === code && <CheckIcon fontSize="small" />}</ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
    </>
  );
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
