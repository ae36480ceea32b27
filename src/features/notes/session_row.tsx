import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import NotesIcon from '@mui/icons-material/Notes';
import { glassDecoration, palette } from '../../theme/glass';

/** Row height of the note list in CSS pixels: a 72-pixel card and the gap below it. */
export const SESSION_ROW_HEIGHT = 80;

export interface SessionRowProps {
  /** The note's date as a long date of the interface's language. */
  dateText: string;
  /** The note's first non-blank line (or, while searching, its line with the match marked); cut with an ellipsis when it does not fit. */
  preview: ReactNode;
  onOpen: () => void;
}

export function SessionRow({ dateText, preview, onOpen }: SessionRowProps) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        ...glassDecoration(16),
        width: '100%',
        height: SESSION_ROW_HEIGHT - 8,
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        color: '#FFFFFF',
      }}
    >
      <NotesIcon sx={{ color: palette.iconOnGlass }} />
      <Box sx={{ minWidth: 0, flexGrow: 1, textAlign: 'start' }}>
        <Typography noWrap>{dateText}</Typography>
        <Typography
          noWrap
          variant="body2"
          sx={{ color: 'rgba(255, 255, 255, 0.7)' }}
          data-testid="session-preview"
          dir="auto"
        >
          {preview}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
