import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';

export interface ChangedOutsideNoticeProps {
  /** "This note was changed outside the app", or the patient's name likewise. */
  title: string;
  explanation: string;
  /** Offered until the text is shown; none once it is. */
  showLabel?: string;
  onShow?: () => void;
  deleteLabel?: string;
  onDelete?: () => void;
}

/** The warning over a stored value whose tag did not check: never shown as if it were sound. */
export function ChangedOutsideNotice({
  title,
  explanation,
  showLabel,
  onShow,
  deleteLabel,
  onDelete,
}: ChangedOutsideNoticeProps) {
  return (
    <Box
      role="alert"
      sx={{
        border: '1px solid #FFB74D',
        borderRadius: 2,
        background: 'rgba(255, 152, 0, 0.18)',
        color: '#FFFFFF',
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
      }}
    >
      <WarningAmberIcon sx={{ color: '#FFB74D', mt: 0.25 }} />
      <Box sx={{ minWidth: 0, flexGrow: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.85)' }}>
          {explanation}
        </Typography>
        {(onShow || onDelete) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {onShow && showLabel && (
              <Button size="small" variant="outlined" color="inherit" onClick={onShow}>
                {showLabel}
              </Button>
            )}
            {onDelete && deleteLabel && (
              <Button size="small" variant="outlined" color="error" onClick={onDelete}>
                {deleteLabel}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
