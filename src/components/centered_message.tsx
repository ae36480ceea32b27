import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** A text in the middle of a content area, for empty and failed lists. */
export function CenteredMessage({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        color: '#FFFFFF',
      }}
    >
      <Typography>{text}</Typography>
      {children}
    </Box>
  );
}

/** The first load's indicator, in the middle of a content area. */
export function CenteredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A list that could not be loaded: what happened, and a way to try again. */
export function RetryMessage({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <CenteredMessage text={text}>
      <Button variant="outlined" color="inherit" onClick={onRetry} sx={{ mt: 2 }}>
        {retryLabel}
      </Button>
    </CenteredMessage>
  );
}
