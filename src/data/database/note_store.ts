import type { DatabaseHelper } from './database_helper';

/** What the working screens ask of the note database; tests hand in an in-memory one. */
export type NoteStore = Pick<
  DatabaseHelper,
  | 'getPatients'
  | 'insertPatient'
  | 'updatePatientName'
  | 'deletePatient'
  | 'getSessionsForPatient'
  | 'getSessionsForPatientInStages'
  | 'getSessionSummaries'
  | 'insertSession'
  | 'updateSession'
  | 'deleteSession'
  | 'getSessionVersions'
  | 'recentlyDeleted'
>;
