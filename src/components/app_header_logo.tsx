import Box from '@mui/material/Box';
import { brandingUrl } from './branding';

/** The product logo at a height in CSS pixels; the width follows from the image. */
export function AppHeaderLogo({ height }: { height: number }) {
  return (
    <Box
      component="img"
      src={brandingUrl('logo_full_header.png')}
      alt="Orvanne Melisto"
      // The image's own size: the browser keeps its room before it has loaded.
      width={896}
      height={260}
      // Narrow screens shrink it to their width; object-fit keeps the proportions.
      sx={{ height: `${height}px`, width: 'auto', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
