import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MicIcon from '@mui/icons-material/Mic';
import { glassDecoration, palette } from '../../theme/glass';

/**
 * The one line atop the patient list that leads back to unsaved work (a note typed, or a recording
 * kept, when the tab closed or another window took over): whose it is and when, opened by a tap.
 */
export function UnsavedWorkLine({
  text,
  recording,
  onOpen,
}: {
  text: string;
  /** A kept recording rather than typed text: shown with a microphone. */
  recording: boolean;
  onOpen: () => void;
}) {
  const Icon = recording ? MicIcon : EditNoteIcon;
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="unsaved-work"
      sx={{
        ...glassDecoration(12),
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1,
        textAlign: 'start',
      }}
    >
      <Icon sx={{ color: palette.iconOnGlass, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ color: '#FFFFFF', minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}
