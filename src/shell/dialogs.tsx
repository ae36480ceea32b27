import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useBackInterceptor } from './navigation';

export interface DialogOptions {
  /** When false, taps outside, Escape and the browser's back action leave the dialog open. */
  dismissible?: boolean;
  /** The widest the dialog may grow (the toolkit's default: 'sm'); it stays as narrow as its content. */
  maxWidth?: DialogProps['maxWidth'];
}

export interface Dialogs {
  /**
   * Opens a modal dialog whose content render draws (title, content, actions); resolves with the
   * value passed to close, or undefined when dismissed. For content with its own state, render a
   * component that receives close.
   */
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Queues a short message at the bottom of the screen; messages are shown one after another. */
  showSnackBar(text: string): void;
  /**
   * Closes every open dialog as if dismissed (each resolves with undefined) and drops the snack
   * bars, dismissible or not: locking leaves nothing of the unlocked session on screen.
   */
  closeAll(): void;
}

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissible: boolean;
  maxWidth: DialogProps['maxWidth'];
  closing: boolean;
  close: (value?: unknown) => void;
}

interface QueuedSnack {
  id: number;
  text: string;
}

export const SNACKBAR_DURATION_MS = 4000;

const DialogsContext = createContext<Dialogs | null>(null);

/**
 * Hosts dialogs and snack bars; place it inside NavigatorProvider so back closes dialogs first.
 * `closeAllOn` subscribes to the event that closes them all (the app gives the lock).
 */
export function DialogsProvider({
  children,
  closeAllOn,
}: {
  children?: ReactNode;
  closeAllOn?: (closeAll: () => void) => () => void;
}) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snacks, setSnacks] = useState<QueuedSnack[]>([]);
  const [snackOpen, setSnackOpen] = useState(true);
  const nextId = useRef(1);
  const closers = useRef(new Map<number, (value?: unknown) => void>());

  const api = useMemo<Dialogs>(
    () => ({
      showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let settled = false;
          const close = (value?: unknown) => {
            if (settled) return;
            settled = true;
            closers.current.delete(id);
            setDialogs((list) => list.map((d) => (d.id === id ? { ...d, closing: true } : d)));
            resolve(value as T | undefined);
          };
          const entry: OpenDialog = {
            id,
            render: render as (close: (value?: unknown) => void) => ReactNode,
            dismissible: options.dismissible ?? true,
            maxWidth: options.maxWidth ?? 'sm',
            closing: false,
            close,
          };
          closers.current.set(id, close);
          setDialogs((list) => [...list, entry]);
        });
      },
      showSnackBar(text: string) {
        const id = nextId.current++;
        setSnacks((queue) => [...queue, { id, text }]);
      },
      closeAll() {
        for (const close of [...closers.current.values()]) close(undefined);
        setSnacks([]);
        setSnackOpen(true);
      },
    }),
    [],
  );

  useEffect(() => closeAllOn?.(() => api.closeAll()), [closeAllOn, api]);

  const visible = dialogs.filter((d) => !d.closing);
  const top = visible[visible.length - 1];
  useBackInterceptor(top !== undefined, () => {
    if (top?.dismissible) top.close(undefined);
  });

  const removeDialog = useCallback((id: number) => setDialogs((list) => list.filter((d) => d.id !== id)), []);
  const current = snacks[0];

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          open={!d.closing}
          maxWidth={d.maxWidth}
          onClose={() => {
            if (d.dismissible) d.close(undefined);
          }}
          slotProps={{ transition: { onExited: () => removeDialog(d.id) } }}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
      {current && (
        <Snackbar
          key={current.id}
          open={snackOpen}
          message={current.text}
          autoHideDuration={SNACKBAR_DURATION_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setSnackOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setSnacks((queue) => queue.slice(1));
                setSnackOpen(true);
              },
            },
          }}
        />
      )}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('dialogs: used outside DialogsProvider');
  return dialogs;
}
