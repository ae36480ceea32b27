import Box from '@mui/material/Box';
import { brandingUrl } from './branding';

/** The product logo at a height in CSS pixels; the width follows from the image. */
export function AppHeaderLogo({ height }: { height: number }) {
  return (
    <Box
      component="img"
      src={brandingUrl('logo_full_header.png')}
      alt="Orvanne Melisto"
      // Narrow screens shrink it to their width; object-fit keeps the proportions.
      sx={{ height: `${height}px`, width: 'auto', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
