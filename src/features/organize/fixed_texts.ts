import type { AiPreparationStatus } from './ai_summarizer_service';

/**
 * The fixed Spanish texts of the AI organizer's preparation: shown as they are in every interface
 * language, so they are no entries of the language files. Never translate or reword them.
 */
export const aiPreparationTexts: Readonly<Record<AiPreparationStatus, string>> = {
  copyingModel: 'Preparando la IA local por primera vez…',
  loadingModel: 'Cargando el modelo en memoria…',
};
