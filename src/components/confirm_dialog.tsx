import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface Choice<T> {
  label: string;
  value: T;
}

export interface ConfirmDialogProps<T> {
  title: string;
  /** The question, one paragraph per text; none for a title that says it all. */
  paragraphs?: readonly string[];
  /** The text button: the way back. */
  quiet: Choice<T>;
  /** The filled button. */
  main: Choice<T>;
  /** The filled button in the error colour: for answers that delete or replace stored data. */
  destructive?: boolean;
}

/** The body of every two-answer question, for `showDialog`; dismissing it yields undefined. */
export function confirmDialog<T>(props: ConfirmDialogProps<T>): (close: (value?: T) => void) => ReactNode {
  return (close) => <ConfirmDialog {...props} close={close} />;
}

function ConfirmDialog<T>({
  title,
  paragraphs = [],
  quiet,
  main,
  destructive = false,
  close,
}: ConfirmDialogProps<T> & { close: (value?: T) => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {paragraphs.length > 0 && (
        <DialogContent>
          {paragraphs.map((text, index) => (
            <DialogContentText key={index} sx={index > 0 ? { mt: 1 } : undefined}>
              {text}
            </DialogContentText>
          ))}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(quiet.value)}>{quiet.label}</Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          onClick={() => close(main.value)}
        >
          {main.label}
        </Button>
      </DialogActions>
    </>
  );
}
