import ButtonBase from '@mui/material/ButtonBase';
import { TapTooltip } from '../../components/tap_tooltip';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import { palette } from '../../theme/glass';

/**
 * The note's date and time under the privacy banner. Where the date may change it is a button
 * that opens the date dialog; in read mode it is only shown.
 */
export function NoteDateLine({
  label,
  dateText,
  changeLabel,
  onChange,
}: {
  label: string;
  dateText: string;
  /** The button's tooltip and description; its name is what it shows. */
  changeLabel: string;
  /** Absent in read mode. */
  onChange?: () => void;
}) {
  const content = (
    <>
      <EventIcon sx={{ fontSize: 20, color: palette.iconOnGlass }} />
      <Typography variant="body2" sx={{ color: palette.secondaryText }}>
        {label}
      </Typography>
      <Typography variant="body2" data-testid="note-date" sx={{ color: '#FFFFFF', fontWeight: 500 }}>
        {dateText}
      </Typography>
    </>
  );
  const layout = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    flexWrap: 'wrap',
    px: 0.5,
    py: 0.5,
  } as const;
  if (!onChange)
    return (
      <Typography component="div" sx={layout}>
        {content}
      </Typography>
    );
  return (
    // Named by its visible text, so that a spoken "Session date" finds it; the tooltip describes it.
    <TapTooltip title={changeLabel} describeChild>
      <ButtonBase
        onClick={onChange}
        sx={{
          ...layout,
          justifyContent: 'flex-start',
          borderRadius: '8px',
          alignSelf: 'flex-start',
          textAlign: 'start',
        }}
      >
        {content}
      </ButtonBase>
    </TapTooltip>
  );
}
