import { supportedLanguageCodes, type AppLocalizations } from '../../../l10n/app_localizations';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { clipPreview, previewLine } from '../../../lib/text_rules';
import type { BuiltInTemplateId, StoredTemplate } from './note_template_store';

/** A template as the editor offers it: its name and the text it starts a note with. */
export interface NoteTemplate {
  readonly name: string;
  readonly text: string;
}

function sectionsOf(id: BuiltInTemplateId, l10n: AppLocalizations): string[] {
  switch (id) {
    case 'soap':
      return [l10n.headingSubjective, l10n.headingObjective, l10n.headingAssessment, l10n.headingPlan];
    case 'dap':
      return [l10n.headingData, l10n.headingAssessment, l10n.headingPlan];
    case 'birp':
      return [l10n.headingBehavior, l10n.headingIntervention, l10n.headingResponse, l10n.headingPlan];
    case 'free':
      return [];
  }
}

const BUILT_IN_NAMES: Record<Exclude<BuiltInTemplateId, 'free'>, string> = {
  soap: 'SOAP',
  dap: 'DAP',
  birp: 'BIRP',
};

/**
 * A stored template in the interface language: a built-in one gets its headings from the
 * catalogue, each on its own line with an empty line below it to write in.
 */
export function templateOf(stored: StoredTemplate, l10n: AppLocalizations): NoteTemplate {
  if (!('builtIn' in stored)) return stored;
  const { builtIn } = stored;
  return {
    name: builtIn === 'free' ? l10n.templateFree : BUILT_IN_NAMES[builtIn],
    text: sectionsOf(builtIn, l10n)
      .map((heading) => `${l10n.templateHeading(heading)}\n`)
      .join('\n'),
  };
}

/**
 * The note text after choosing a template: the template alone in an empty note, otherwise after
 * what is there, one empty line between them. Nothing typed is ever replaced.
 */
export function withTemplate(current: string, templateText: string): string {
  if (templateText === '') return current;
  if (/^\p{White_Space}*$/u.test(current)) return templateText;
  const separator = current.endsWith('\n\n') ? '' : current.endsWith('\n') ? '\n' : '\n\n';
  return current + separator + templateText;
}

/**
 * Where the cursor goes once a template is in the note (`withTemplate`): on the line under the
 * template's first heading, where the first section is written; at the end when it has one line.
 */
export function cursorAfterTemplate(noteText: string, templateText: string): number {
  const start = noteText.length - templateText.length;
  const firstLineEnd = noteText.indexOf('\n', start);
  return firstLineEnd < 0 ? noteText.length : firstLineEnd + 1;
}

const BUILT_IN_IDS: readonly BuiltInTemplateId[] = ['soap', 'dap', 'birp'];
/** Every built-in heading line in every language: a note may be read in another than it was written in. */
const HEADING_LINES: ReadonlySet<string> = new Set(
  supportedLanguageCodes.flatMap((code) => {
    const l10n = lookupAppLocalizations(code);
    return BUILT_IN_IDS.flatMap((id) => sectionsOf(id, l10n).map((heading) => l10n.templateHeading(heading)));
  }),
);

/** True for a line that is a built-in template's heading, in any of the four languages. */
export function isTemplateHeading(line: string): boolean {
  return HEADING_LINES.has(line.trim());
}

/**
 * A note's preview line: its first line that is more than a template's heading, so that notes
 * started from one template do not all read "Subjective:". Cut to what one row can show.
 */
export function notePreview(text: string): string {
  return clipPreview(previewLine(text, (line) => HEADING_LINES.has(line)));
}
