import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useL10n } from '../../l10n/l10n_context';
import { MAX_NAME_CHARS, trimBlanks } from '../../lib/text_rules';
import type { BirthDate } from '../../models/birth_date';
import { BirthDateFields, birthDateOfParts, NO_BIRTH_DATE } from './birth_date_fields';

export interface PatientNameDialogProps {
  title: string;
  confirmLabel: string;
  initialName: string;
  /** Names of the other patients: typing one of them warns, without refusing it. */
  otherNames?: readonly string[];
  /** The field's text on confirm (button or keyboard submit); nothing on cancel. */
  onClose: (name?: string) => void;
  /** More fields below the name, told whether the name is one of the others'. */
  more?: (clash: boolean) => ReactNode;
  /** Set while those fields hold what cannot be confirmed. */
  blocked?: boolean;
}

/** The add and rename dialogs: one name field, focused, of at most MAX_NAME_CHARS (a paste is cut, and told). */
export function PatientNameDialog({
  title,
  confirmLabel,
  initialName,
  otherNames = [],
  onClose,
  more,
  blocked = false,
}: PatientNameDialogProps) {
  const l10n = useL10n();
  const [name, setName] = useState(initialName);
  const [taken] = useState(() => new Set(otherNames.map(comparableName)));
  const clash = taken.has(comparableName(name));
  // Reached by typing or a paste the field cut; beyond it only by a name stored before the limit.
  const atLimit = name.length >= MAX_NAME_CHARS;
  const tooLong = name.length > MAX_NAME_CHARS;
  const confirm = () => {
    if (!tooLong && !blocked) onClose(name);
  };
  return (
    // No <form>: a submitted form is what the browser's autofill records. Enter submits by hand.
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          margin="dense"
          label={l10n.nameOrIdentifier}
          autoComplete="off"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={tooLong}
          helperText={
            atLimit ? l10n.patientNameTooLong(MAX_NAME_CHARS) : clash ? l10n.patientNameExists : undefined
          }
          slotProps={{ formHelperText: { role: 'status' }, htmlInput: { maxLength: MAX_NAME_CHARS } }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              confirm();
            }
          }}
        />
        {more?.(clash)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{l10n.cancel}</Button>
        <Button disabled={tooLong || blocked} onClick={confirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Two names count as the same one when they differ only in blanks around them or in case. */
function comparableName(name: string): string {
  return trimBlanks(name).toLowerCase();
}

/** What the add dialog gives on confirm. */
export interface NewPatient {
  readonly name: string;
  readonly birthDate: BirthDate | null;
}

/**
 * The add dialog: the name, and a date of birth, optional, asked for in so many words once the
 * name is one already in the list, so that two namesakes can be told apart.
 */
export function AddPatientDialog({
  otherNames,
  onClose,
}: {
  otherNames: readonly string[];
  onClose: (patient?: NewPatient) => void;
}) {
  const l10n = useL10n();
  const [parts, setParts] = useState(NO_BIRTH_DATE);
  const [offered, setOffered] = useState(false);
  const birthDate = birthDateOfParts(parts);
  return (
    <PatientNameDialog
      title={l10n.addPatient}
      confirmLabel={l10n.create}
      initialName=""
      otherNames={otherNames}
      blocked={birthDate === undefined}
      more={(clash) =>
        // A date begun stays in sight whatever the name becomes.
        clash || offered || birthDate !== null ? (
          <BirthDateFields
            parts={parts}
            onChange={setParts}
            hint={clash ? l10n.birthDateForNamesake : l10n.birthDateOptional}
          />
        ) : (
          <Button size="small" sx={{ mt: 1 }} onClick={() => setOffered(true)}>
            {l10n.birthDateOptional}
          </Button>
        )
      }
      onClose={(name) => onClose(name === undefined ? undefined : { name, birthDate: birthDate ?? null })}
    />
  );
}
