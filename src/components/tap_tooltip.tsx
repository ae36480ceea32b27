import { useState } from 'react';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';

/**
 * A tooltip that closes when its control is tapped or clicked. A tap on a phone counts as a hover
 * that never ends, so the plain tooltip would stay on screen after the tap until the next touch.
 */
export function TapTooltip(props: TooltipProps) {
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      {...props}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      // Handed on to the control: runs before its own click handler.
      onClickCapture={() => setOpen(false)}
    />
  );
}
