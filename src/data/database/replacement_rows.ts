import { encryptFields } from '../ciphers/bulk_field_cipher';
import { epochMillisOf } from '../../models/epoch_millis';
import { integerColumn } from './database_rows';
import { nextIdQuery, PATIENT_BIRTH_DATE, PATIENT_NAME, SESSION_TEXT, VERSION_TEXT } from './history_schema';
import type { ReplacementRows } from './replace_rows';
import type { StoreContext } from './store_context';

/** What a backup restore stores in place of everything: names, dates of birth, texts and dates only (creation times and ids are new). */
export interface RestoredPatient {
  readonly name: string;
  /** "YYYY-MM-DD", when the file gives one. */
  readonly birthDate?: string;
  readonly sessions: readonly RestoredSession[];
  /** Restored as changed outside the app: it was so where the backup was made. */
  readonly changedOutside?: boolean;
}

/** A restored note: its current text and date, and its earlier texts when the file has them. */
export interface RestoredSession {
  readonly text: string;
  readonly date: Date;
  /** Earlier texts, the latest replaced first. */
  readonly versions?: readonly {
    readonly text: string;
    readonly replacedAt: Date;
    readonly changedOutside?: boolean;
  }[];
  readonly changedOutside?: boolean;
}

/**
 * What a full replace stores, encrypted and tagged: every row gets its id here, the ids
 * AUTOINCREMENT would hand out next (the tags cover them), so nothing is decided in the worker
 * but the creation times.
 */
export async function replacementRows(
  ctx: StoreContext,
  patients: readonly RestoredPatient[],
): Promise<ReplacementRows> {
  const sessions = patients.flatMap((patient) => patient.sessions);
  const versions = sessions.flatMap((session, s) =>
    (session.versions ?? []).map((version) => ({ session: s, ...version })),
  );
  // Ten thousand fields: WebCrypto in parallel, off the interface's thread.
  const encrypted = await encryptFields(ctx.keys, [
    ...patients.map((patient) => patient.name),
    ...sessions.map((session) => session.text),
    ...versions.map((version) => version.text),
  ]);
  const births = patients.flatMap((patient, p) =>
    patient.birthDate ? [{ p, text: patient.birthDate }] : [],
  );
  const encryptedBirths = await encryptFields(
    ctx.keys,
    births.map((birth) => birth.text),
  );
  const first = async (table: 'patients' | 'sessions' | 'session_versions') =>
    integerColumn((await ctx.db.query(nextIdQuery(table)))[0]!, table, 'id');
  const ids = (start: number, count: number) => Array.from({ length: count }, (_, i) => start + i);
  const patientIds = ids(await first('patients'), patients.length);
  const sessionIds = ids(await first('sessions'), sessions.length);
  const versionIds = ids(await first('session_versions'), versions.length);
  const encryptedNames = encrypted.slice(0, patients.length);
  const encryptedTexts = encrypted.slice(patients.length, patients.length + sessions.length);
  const versionTexts = encrypted.slice(patients.length + sessions.length);
  const signed = await ctx.tagger.tags([
    ...patientIds.map((rowId, i) => ({ ...PATIENT_NAME, rowId, stored: encryptedNames[i]! })),
    ...sessionIds.map((rowId, i) => ({ ...SESSION_TEXT, rowId, stored: encryptedTexts[i]! })),
    ...versionIds.map((rowId, i) => ({ ...VERSION_TEXT, rowId, stored: versionTexts[i]! })),
  ]);
  const birthTags = await ctx.tagger.tags(
    births.map((birth, i) => ({
      ...PATIENT_BIRTH_DATE,
      rowId: patientIds[birth.p]!,
      stored: encryptedBirths[i]!,
    })),
  );
  // What was changed outside the app where the backup was made stays so here: no tag checks.
  const unsound = [
    ...patients.map((patient) => patient.changedOutside === true),
    ...sessions.map((session) => session.changedOutside === true),
    ...versions.map((version) => version.changedOutside === true),
  ];
  const tags = signed.map((tag, i) => (unsound[i] ? new Uint8Array(0) : tag));
  return {
    encryptedNames,
    noteCounts: patients.map((patient) => patient.sessions.length),
    encryptedTexts,
    dates: sessions.map((session) => epochMillisOf(session.date)),
    tagged: {
      patientIds,
      sessionIds,
      nameTags: tags.slice(0, patients.length),
      textTags: tags.slice(patients.length, patients.length + sessions.length),
      birthDates: {
        patientIndexes: births.map((birth) => birth.p),
        encrypted: encryptedBirths,
        tags: births.map((birth, i) =>
          patients[birth.p]!.changedOutside ? new Uint8Array(0) : birthTags[i]!,
        ),
      },
      versions: {
        ids: versionIds,
        sessionIds: versions.map((version) => sessionIds[version.session]!),
        encryptedTexts: versionTexts,
        replacedAts: versions.map((version) => epochMillisOf(version.replacedAt)),
        tags: tags.slice(patients.length + sessions.length),
      },
    },
  };
}
