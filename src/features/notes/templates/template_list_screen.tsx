/*
 * Loads the stored template list once, shows it as rows and writes every change back as a complete
 * new list. `templates` stays null until a load or a store succeeds, and together with
 * `loadFailed` it decides between the progress sign, the failure message and the rows. Adding,
 * changing, deleting and restoring all end in `_store`, which shows the new list only after it was
 * written. Entries have no id of their own and are addressed by their position.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { TapTooltip } from '../../../components/tap_tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import { AppBackground } from '../../../components/app_background';
import { BackTitleBar, useDialogs, useIsShown } from '../../../shell';
import { useTemplates } from '../provider';
import { CenteredProgress, RetryMessage } from '../../../components/centered_message';
import { confirmDialog } from '../../../components/confirm_dialog';
import { useL10n } from '../../../l10n/l10n_context';
import { DEFAULT_TEMPLATES, type StoredTemplate } from './note_template_store';
import { glassDecoration, palette } from '../../../theme/glass';
import { templateOf } from './note_templates';
import { TemplateEditDialog, type TemplateEdit } from './template_dialogs';
import { previewLine } from '../../../lib/text_rules';

/** The therapist's note templates: change, add, delete, or go back to the four built-in ones. */
export function TemplateListScreen() {
  const services = { templates: useTemplates() };
  const l10n = useL10n();
  const { showDialog, showSnackBar } = useDialogs();
  const isShown = useIsShown();
  // Null means no list is known yet; an empty array is a real list whose entries were all deleted.
  const [templates, setTemplates] = useState<readonly StoredTemplate[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);

  const _load = useCallback(async () => {
    try {
      const loaded = await services.templates.load();
      // The screen may have been left while the store was read, so state is set only while it is
      // shown.
      if (isShown()) setTemplates(loaded);
    } catch (error) {
      console.error('The templates cannot be read', error);
      if (isShown()) setLoadFailed(true);
    }
  }, [isShown, services.templates]);
  // The effect runs again whenever `_load` gets a new identity. This ref keeps it to one load, as
  // a second could put an older list over changes made in between.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
  }, [_load]);

  /** Stores the new list; on failure the old one stays on screen and a snack bar says so. */
  const _store = async (next: readonly StoredTemplate[]) => {
    try {
      // `save` checks the whole list before writing, so a 51st template throws here and ends in
      // the same snack bar as a failing store.
      await services.templates.save(next);
    } catch (error) {
      console.error('The templates cannot be saved', error);
      if (isShown()) showSnackBar(l10n.templatesSaveFailed);
      return;
    }
    if (isShown()) {
      // Set only after the write, so the rows do not show a change that was not stored.
      setTemplates(next);
      // A successful store also ends the failed state, as when the defaults replace a list that
      // could not be read.
      setLoadFailed(false);
    }
  };

  // Edits the entry at `index`, or a new one for null. The dialog offers Delete only for an
  // existing template, so the filter below then has a real index.
  const _edit = async (index: number | null) => {
    const list = templates ?? [];
    // A built-in entry is turned into its name and headings in the interface language, so the
    // dialog handles both kinds alike.
    const current = index === null ? null : templateOf(list[index]!, l10n);
    const result = await showDialog<TemplateEdit>(
      (close) => <TemplateEditDialog l10n={l10n} template={current} close={close} />,
      { maxWidth: 'md' },
    );
    // Undefined is a cancelled dialog: nothing is written.
    if (result === undefined || !isShown()) return;
    if (result === 'delete') {
      await _store(list.filter((_, i) => i !== index));
    } else if (index === null) {
      // A new template goes to the end, so the positions of the others stay as they are.
      await _store([...list, result.save]);
    } else if (current && (result.save.name !== current.name || result.save.text !== current.text)) {
      // Saving without a change writes nothing, which lets a built-in entry keep its id and go on
      // following the language. Any difference, even one added line break, replaces it with a
      // fixed name and text.
      await _store(list.map((entry, i) => (i === index ? result.save : entry)));
    }
  };

  const _restoreDefaults = async () => {
    const confirmed = await showDialog(
      confirmDialog({
        title: l10n.restoreDefaultTemplates,
        quiet: { label: l10n.cancel, value: false },
        main: { label: l10n.restoreDefaultTemplates, value: true },
        destructive: true,
      }),
    );
    // Saving does not read the old entry first, so this also works when that entry is damaged.
    if (confirmed === true && isShown()) await _store(DEFAULT_TEMPLATES);
  };

  let content: ReactNode;
  // A failed load matters only while there is no list to show.
  if (loadFailed && templates === null) {
    // A damaged list stays in the store until the therapist chooses the defaults in its place.
    content = (
      <RetryMessage
        text={l10n.templatesLoadFailed}
        retryLabel={l10n.restoreDefaultTemplates}
        onRetry={() => void _restoreDefaults()}
      />
    );
  } else if (templates === null) {
    content = <CenteredProgress label={l10n.loading} />;
  } else {
    // Position serves as key because entries carry no id. The bottom padding lets the last row
    // scroll clear of the floating button.
    content = (
      <Stack spacing={1} role="list" aria-label={l10n.templates} sx={{ pt: 2, pb: 11 }}>
        {templates.map((stored, index) => {
          const { name, text } = templateOf(stored, l10n);
          return (
            <ButtonBase
              key={index}
              role="listitem"
              onClick={() => void _edit(index)}
              sx={{
                ...glassDecoration(16),
                display: 'block',
                textAlign: 'start',
                px: 2,
                py: 1.5,
                color: '#FFFFFF',
              }}
            >
              <Typography noWrap>{name}</Typography>
              <Typography noWrap variant="body2" sx={{ color: palette.secondaryText }}>
                {previewLine(text) || ' '}
              </Typography>
            </ButtonBase>
          );
        })}
      </Stack>
    );
  }

  // The add button waits for a list: `_edit` would otherwise start from an empty one, and saving
  // would replace whatever is stored. Restoring the defaults is offered in every state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={l10n.templates}>
        <TapTooltip title={l10n.restoreDefaultTemplates}>
          <IconButton
            color="inherit"
            aria-label={l10n.restoreDefaultTemplates}
            onClick={() => void _restoreDefaults()}
          >
            <RestoreIcon />
          </IconButton>
        </TapTooltip>
      </BackTitleBar>
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Box sx={{ px: 2 }}>{content}</Box>
        </AppBackground>
      </Box>
      {templates !== null && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void _edit(null)}
          sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {l10n.addTemplate}
        </Fab>
      )}
    </Box>
  );
}
