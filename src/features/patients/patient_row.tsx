import { memo, useCallback, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { NameText } from '../../components/name_text';
import { styled } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import type { Patient } from '../../models/patient';
import { glassDecoration, palette } from '../../theme/glass';
import { useL10n } from '../../l10n/l10n_context';
import { bornText } from './listed_patient';

/** Row height of the patient list in CSS pixels: a 64-pixel card and the gap below it. */
export const PATIENT_ROW_HEIGHT = 72;

// Styled once here rather than through `sx`, so that mounting the rows of a search result stays cheap.
const Card = styled('div')({
  ...(glassDecoration(16) as object),
  height: PATIENT_ROW_HEIGHT - 8,
  display: 'flex',
  alignItems: 'center',
  paddingRight: 8,
});
const OpenArea = styled(ButtonBase)({
  flexGrow: 1,
  minWidth: 0,
  height: '100%',
  justifyContent: 'flex-start',
  gap: 16,
  paddingLeft: 16,
  borderRadius: 16,
});
const PatientAvatar = styled(Avatar)({ backgroundColor: 'rgba(255, 255, 255, 0.2)', color: '#FFFFFF' });
const Lines = styled('span')({
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  textAlign: 'start',
});
const Name = styled('span')({
  color: '#FFFFFF',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: '1rem',
});
const Detail = styled('span')({
  display: 'flex',
  minWidth: 0,
  color: palette.secondaryText,
  whiteSpace: 'nowrap',
  fontSize: '0.8125rem',
});
// The date of birth comes first and never shrinks: of two namesakes it is what tells them apart.
const Born = styled('span')({ flexShrink: 0 });
const Summary = styled('span')({ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' });
const MenuButton = styled(IconButton)({ color: palette.iconOnGlass });
const Chevron = styled(ChevronRightIcon)({ color: palette.iconOnGlass });

export interface PatientRowProps {
  patient: Patient;
  /** The second line: the notes' count and latest date, or when the patient was added. */
  detail: string;
  onOpen: (patient: Patient) => void;
  /** Opens the row's menu under the given button. */
  onMenu: (patient: Patient, anchor: HTMLElement) => void;
}

/**
 * One patient on a glass card; a tap outside the menu button opens the patient. Memoised: with
 * stable handlers a search keystroke draws only the rows that came into view.
 */
export const PatientRow = memo(function PatientRow({ patient, detail, onOpen, onMenu }: PatientRowProps) {
  const l10n = useL10n();
  const born = bornText(patient, l10n);
  return (
    <Card>
      <OpenArea onClick={() => onOpen(patient)}>
        <PatientAvatar>
          <PersonIcon />
        </PatientAvatar>
        <Lines>
          {/* A name changed outside the app is never shown as if it were sound. */}
          <Name data-testid="patient-name">
            {patient.changedOutside ? `⚠ ${l10n.patientChangedOutside}` : <NameText name={patient.name} />}
          </Name>
          {(detail !== '' || born !== '') && (
            <Detail data-testid="patient-detail">
              {born !== '' && <Born data-testid="patient-birth-date">{born}</Born>}
              {born !== '' && detail !== '' && <span>{' · '}</span>}
              {detail !== '' && <Summary>{detail}</Summary>}
            </Detail>
          )}
        </Lines>
      </OpenArea>
      <MenuButton
        aria-label={l10n.patientMoreOptions(patient.name)}
        aria-haspopup="menu"
        onClick={(event) => onMenu(patient, event.currentTarget)}
      >
        <MoreVertIcon />
      </MenuButton>
      <Chevron />
    </Card>
  );
});

/** Which row the list's one menu is open on, and where. */
export type OpenedPatientMenu = { patient: Patient; anchor: HTMLElement } | null;

/** The state of the list's one menu: the row it is open on, and opening and closing it. */
export function usePatientMenu() {
  const [opened, setOpened] = useState<OpenedPatientMenu>(null);
  const openMenu = useCallback((patient: Patient, anchor: HTMLElement) => setOpened({ patient, anchor }), []);
  const closeMenu = useCallback(() => setOpened(null), []);
  return { opened, openMenu, closeMenu };
}

export interface PatientMenuProps {
  opened: OpenedPatientMenu;
  onClose: () => void;
  renameLabel: string;
  deleteLabel: string;
  onRename: (patient: Patient) => void;
  onDelete: (patient: Patient) => void;
}

/** The one menu of the list, shared by all rows: "rename" and "delete" for the row it was opened on. */
export function PatientMenu({
  opened,
  onClose,
  renameLabel,
  deleteLabel,
  onRename,
  onDelete,
}: PatientMenuProps) {
  const choose = (action: (patient: Patient) => void) => {
    if (!opened) return;
    onClose();
    action(opened.patient);
  };
  return (
    <Menu anchorEl={opened?.anchor} open={opened !== null} onClose={onClose}>
      <MenuItem data-value="rename" onClick={() => choose(onRename)}>
        {renameLabel}
      </MenuItem>
      <MenuItem data-value="delete" onClick={() => choose(onDelete)}>
        {deleteLabel}
      </MenuItem>
    </Menu>
  );
}
