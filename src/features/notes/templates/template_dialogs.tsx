/*
 * Two dialogs that only collect a choice: one picks a template for a note, the other edits a
 * template's name and text. Neither reads or writes the store; each hands its outcome to the
 * `close` callback it is given, and calling that with no value means cancelled. The picker passes
 * on the chosen text alone, or the wish to open the list editor. The editor keeps its own copy of
 * both fields and gives them back only on a submit with a non-blank name.
 */
import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { MAX_TEMPLATE_NAME, MAX_TEMPLATE_TEXT } from './note_template_store';
import type { NoteTemplate } from './note_templates';
import { previewLine, trimBlanks } from '../../../lib/text_rules';

/** What the template picker closes with: a template's text, or a wish to edit the list. */
export type TemplateChoice = { readonly text: string } | 'editTemplates';

/**
 * Each step takes the focused button's index and the number of buttons and returns the index to
 * focus next. It expects an index from 0 and a count of at least 1.
 */
const ARROW_STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  // The count is added before the remainder because `%` keeps a negative sign in JavaScript: from
  // index 0 of 5 this gives 4, while -1 % 5 would stay -1 and match no button.
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** Up and down arrows (and Home, End) move the focus between the list's buttons, round the ends. */
function moveFocusByArrows(event: KeyboardEvent<HTMLElement>): void {
  const step = ARROW_STEPS[event.key];
  // Other keys, Tab and Enter among them, keep their normal effect.
  if (!step) return;
  // Searched inside the list that carries the handler, so Cancel and the edit button below it are
  // not part of the round.
  const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="button"], button')];
  if (buttons.length === 0) return;
  // Stops the same key from also scrolling the dialog.
  event.preventDefault();
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  const upward = event.key === 'ArrowUp' || event.key === 'End';
  // With the focus on none of the buttons, `at` is -1 and the steps do not apply: ArrowUp among 5
  // would give 3 and skip the last. Such a key enters at the near end instead, the last button for
  // ArrowUp and End, otherwise the first.
  buttons[at < 0 ? (upward ? buttons.length - 1 : 0) : step(at, buttons.length)]!.focus();
}

/** The templates to start a new note from, by name, and the way to the list editor. */
export function TemplatePickerDialog({
  l10n,
  templates,
  close,
}: {
  l10n: AppLocalizations;
  templates: readonly NoteTemplate[];
  close: (value?: TemplateChoice) => void;
}) {
  // The first template takes the focus on opening, so the arrow keys work at once. A template
  // without text gets no second line.
  return (
    <>
      <DialogTitle>{l10n.startFromTemplate}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List aria-label={l10n.templates} onKeyDown={moveFocusByArrows}>
          {/* Each button in an item of its own: a list holds only items. */}
          {templates.map((template, index) => (
            <ListItem key={index} disablePadding>
              <ListItemButton autoFocus={index === 0} onClick={() => close({ text: template.text })}>
                <ListItemText primary={template.name} secondary={previewLine(template.text) || undefined} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('editTemplates')}>{l10n.editTemplates}</Button>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
      </DialogActions>
    </>
  );
}

/** What the template editor closes with. */
export type TemplateEdit = { readonly save: NoteTemplate } | 'delete';

/** One template's name and text; a new one when `template` is null. */
export function TemplateEditDialog({
  l10n,
  template,
  close,
}: {
  l10n: AppLocalizations;
  template: NoteTemplate | null;
  close: (value?: TemplateEdit) => void;
}) {
  // The fields take the template's values only when the dialog mounts; a later change of the prop
  // would not reach them.
  const [name, setName] = useState(template?.name ?? '');
  const [text, setText] = useState(template?.text ?? '');
  // Set by a submit, not while typing, so an untouched new template shows no error.
  const [nameMissing, setNameMissing] = useState(false);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // Only the name is trimmed; the text goes out exactly as typed, since its blank lines are
        // part of the template.
        const trimmed = trimBlanks(name);
        if (trimmed === '') setNameMissing(true);
        else close({ save: { name: trimmed, text } });
      }}
    >
      <DialogTitle>{template ? template.name : l10n.addTemplate}</DialogTitle>
      <DialogContent>
        <TextField
          label={l10n.templateName}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // Typing takes the error away even if the name is still blank; the next submit checks
            // again.
            setNameMissing(false);
          }}
          error={nameMissing}
          helperText={nameMissing ? l10n.templateNameRequired : ' '}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoComplete: 'off', maxLength: MAX_TEMPLATE_NAME } }}
        />
        <TextField
          label={l10n.templateText}
          value={text}
          onChange={(event) => setText(event.target.value)}
          multiline
          minRows={6}
          maxRows={14}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoComplete: 'off', maxLength: MAX_TEMPLATE_TEXT } }}
        />
      </DialogContent>
      <DialogActions>
        {template && (
          <Box sx={{ flexGrow: 1 }}>
            <Button color="error" onClick={() => close('delete')}>
              {l10n.deleteTemplate}
            </Button>
          </Box>
        )}
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button type="submit" variant="contained">
          {l10n.save}
        </Button>
      </DialogActions>
    </form>
  );
}
