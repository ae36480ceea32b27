import type { ReactNode } from 'react';
import { serviceContext } from '../../shell';
import type { DraftService } from './drafts/draft_service';
import { PrintJobsProvider } from './print/print_view';
import type { PrintJobs } from './print/print_jobs';
import type { NoteTemplateStore } from './templates/note_template_store';

const drafts = serviceContext<DraftService>('useDrafts', 'NotesProvider');
const templates = serviceContext<NoteTemplateStore>('useTemplates', 'NotesProvider');

/** Gives the screens below the drafts, the templates and the print jobs the composition root built. */
export function NotesProvider(props: {
  drafts: DraftService;
  templates: NoteTemplateStore;
  print: PrintJobs;
  children: ReactNode;
}) {
  return (
    <drafts.Provider value={props.drafts}>
      <templates.Provider value={props.templates}>
        <PrintJobsProvider value={props.print}>{props.children}</PrintJobsProvider>
      </templates.Provider>
    </drafts.Provider>
  );
}

/** Unsaved note texts, sealed under the data key; throws outside a `NotesProvider`. */
export const useDrafts = drafts.use;
/** The user's note templates; throws outside a `NotesProvider`. */
export const useTemplates = templates.use;
