import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
