/*
 * Builds dialog content as a function of close, so that the caller's dialog host decides when to
 * render it and how to deliver the answer. Each button closes with the value of its own choice.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * Pairs a button's label with the value it answers with, so callers compare values and never
 * translated labels.
 */
export interface Choice<T> {
  label: string;
  value: T;
}

/** A dialog body with a title, a text and two answers: a text button, then the filled one. */
export function choiceDialog<T>(
  title: string,
  text: string,
  quiet: Choice<T>,
  main: Choice<T>,
): (close: (value?: T) => void) => ReactNode {
  return (close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(quiet.value)}>{quiet.label}</Button>
        <Button variant="contained" onClick={() => close(main.value)}>
          {main.label}
        </Button>
      </DialogActions>
    </>
  );
}
