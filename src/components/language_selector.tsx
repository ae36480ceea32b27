import CheckIcon from '@mui/icons-material/Check';
import Chip from '@mui/material/Chip';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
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

/** The switch is immediate; a failed save only loses the choice for the next start. */
function chooseLanguage(controller: { setLocale(code: string): Promise<void> }, code: string): void {
  controller.setLocale(code).catch((error: unknown) => console.error('Saving the language failed', error));
}

/**
 * The interface languages as items of a menu, under a heading: the one in use checked. Choosing
 * one switches every text at once and leaves the screen as it is; `onChosen` closes the menu.
 */
export function LanguageMenuItems({ heading, onChosen }: { heading: string; onChosen: () => void }) {
  const controller = useServices().locale;
  const inUse = useLanguageCode();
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
            chooseLanguage(controller, code);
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
            onClick={() => chooseLanguage(controller, code)}
            sx={isSelected ? undefined : { color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
          />
        );
      })}
    </Stack>
  );
}
