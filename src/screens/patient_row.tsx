/*
 * Shows a patient as a card whose main area opens the patient and whose menu offers renaming and
 * deleting. The row carries out none of these itself: it reports them through callbacks and
 * receives its labels already translated. Its only state is the element the menu hangs from.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import type { Patient } from '../models/patient';
import { glassDecoration } from '../theme/glass';

/** Row height of the patient list in CSS pixels: a 64-pixel card and the gap below it. */
export const PATIENT_ROW_HEIGHT = 72;

/**
 * The callbacks take no arguments, so the parent has to bind them to the patient of this row.
 */
export interface PatientRowProps {
  patient: Patient;
  renameLabel: string;
  deleteLabel: string;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
}

/** One patient on a glass card; a tap outside the menu button opens the patient. */
export function PatientRow({
  patient,
  renameLabel,
  deleteLabel,
  onOpen,
  onRename,
  onDelete,
}: PatientRowProps) {
  // Doubles as the open flag: null means closed, and an element means open and positioned at that
  // element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Closes the menu before running the action, so that it is not left open over whatever the
  // action shows, such as a dialog.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };

  // The card takes 72 - 8 = 64 pixels, leaving the rest of the row height as the gap, so the two
  // must change together. The menu button is a sibling of the large button, not a child, so
  // pressing it does not also trigger onOpen. The zero minimum widths let a long name shrink and
  // be cut instead of pushing the icons out of the card.
  return (
    <Box
      sx={{
        ...glassDecoration(16),
        height: PATIENT_ROW_HEIGHT - 8,
        display: 'flex',
        alignItems: 'center',
        pr: 1,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flexGrow: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 2,
          pl: 2,
          borderRadius: 4,
        }}
      >
        <Avatar sx={{ bgcolor: 'rgba(255, 255, 255, 0.2)', color: '#FFFFFF' }}>
          <PersonIcon />
        </Avatar>
        <Typography
          noWrap
          sx={{ color: '#FFFFFF', textAlign: 'start', minWidth: 0 }}
          data-testid="patient-name"
        >
          {patient.name}
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label="menu"
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: 'rgba(255, 255, 255, 0.7)' }}
      >
        <MoreVertIcon />
      </IconButton>
      <ChevronRightIcon sx={{ color: 'rgba(255, 255, 255, 0.7)' }} />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem data-value="rename" onClick={() => choose(onRename)}>
          {renameLabel}
        </MenuItem>
        <MenuItem data-value="delete" onClick={() => choose(onDelete)}>
          {deleteLabel}
        </MenuItem>
      </Menu>
    </Box>
  );
}
