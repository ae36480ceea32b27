import { lazy, Suspense } from 'react';
import type { SessionEditorScreenProps } from './session_editor_screen';

/** The editor brings dictation and the AI organizer with it: fetched once a screen may open it. */
export const loadSessionEditor = () => import('./session_editor_screen');
const SessionEditorScreen = lazy(() => loadSessionEditor().then((m) => ({ default: m.SessionEditorScreen })));

/** The session editor, drawn once its code has arrived. */
export function SessionEditorOnDemand(props: SessionEditorScreenProps) {
  return (
    <Suspense>
      <SessionEditorScreen {...props} />
    </Suspense>
  );
}
