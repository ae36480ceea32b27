/*
 * Holds one piece of state, the current suggestion, and renders one of two views from it: a lone
 * button while it is null, the words with two further buttons once it is set. Drawing is
 * asynchronous and puts its result into that state. The parent hears of a passphrase only when the
 * user takes it, through onTake.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { LanguageCode } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { palette } from '../../theme/glass';
import { suggestPassphrase, type SuggestedPassphrase } from './passphrase';

/**
 * "Suggest a passphrase": five random words of the interface language, shown to be written down;
 * "Use it" fills them into both fields. The words are drawn afresh on every press.
 */
export function PassphraseSuggestion({
  language,
  onTake,
}: {
  language: LanguageCode;
  onTake: (suggestion: SuggestedPassphrase) => void;
}) {
  const t = useL10n();
  const [suggestion, setSuggestion] = useState<SuggestedPassphrase | null>(null);
  const _suggest = () => {
    // A failed load changes no state: the view stays as it was, and pressing again is the retry.
    suggestPassphrase(language).then(setSuggestion, (cause: unknown) =>
      console.error('The passphrase words cannot be loaded', cause),
    );
  };
  if (suggestion === null) {
    return (
      <Button variant="text" onClick={_suggest} sx={{ color: '#FFFFFF', alignSelf: 'center' }}>
        {t.suggestPassphrase}
      </Button>
    );
  }
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      <Typography sx={{ color: palette.secondaryText, fontSize: 14 }}>{t.passphraseWriteDown}</Typography>
      <Typography
        data-testid="suggested-passphrase"
        sx={{ color: '#FFFFFF', fontSize: 20, fontFamily: 'monospace', textAlign: 'center' }}
      >
        {suggestion.text}
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="text" onClick={_suggest} sx={{ color: '#FFFFFF' }}>
          {t.passphraseAnother}
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // Hands over the whole object, not just the text: the setup screen also reads its
            // guesses to rate the passphrase.
            onTake(suggestion);
            // Null brings back the first button, so the words are no longer readable here once
            // taken.
            setSuggestion(null);
          }}
          sx={{ color: '#FFFFFF', borderColor: '#FFFFFF' }}
        >
          {t.passphraseUse}
        </Button>
      </Stack>
    </Stack>
  );
}
