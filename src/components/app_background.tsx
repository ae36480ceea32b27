/*
 * Stacks three layers in a box that fills its parent, so the parent needs a definite height. The
 * photograph and veil stay still while only the content layer scrolls.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette } from '../theme/glass';
import { brandingUrl } from './branding';

/** The shared page background: the photograph, covered by the veil, with content on top. */
export function AppBackground({ children }: { children?: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  // No layer has a z-index, so paint order is source order: moving the veil after the content
  // would cover it.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        component="img"
        src={brandingUrl('app_background.jpg')}
        alt=""
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        data-testid="app-background-veil"
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: palette.veil,
          opacity: dark ? palette.veilOpacityDark : palette.veilOpacityLight,
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
