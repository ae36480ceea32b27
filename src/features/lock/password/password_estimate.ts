import type { LanguageCode } from '../../../l10n/app_localizations';

/**
 * Words an attacker of this app tries first, whatever the estimator's dictionaries hold: its name,
 * and the therapy and clinic words of the four interface languages.
 */
export const APP_WORDS: readonly string[] = [
  'orvanne',
  'melisto',
  'orvannemelisto',
  ...['therapie', 'therapy', 'terapia', 'thérapie', 'psychotherapie', 'psychotherapy', 'psicoterapia'],
  ...['psychothérapie', 'therapeut', 'therapeutin', 'therapist', 'terapeuta', 'thérapeute'],
  ...['praxis', 'practice', 'práctica', 'cabinet', 'consulta', 'consultorio', 'klinik', 'clinic'],
  ...['clinica', 'clínica', 'clinique', 'patient', 'patientin', 'paciente', 'patiente', 'patienten'],
  ...['pacientes', 'patients', 'sitzung', 'session', 'sesion', 'sesión', 'séance', 'seance'],
  ...['notizen', 'notes', 'notas', 'psychologe', 'psychologin', 'psychologist', 'psicologo'],
  ...['psicólogo', 'psychologue', 'passwort', 'password', 'contraseña', 'contrasena', 'motdepasse'],
  ...['seele', 'psyche', 'beratung', 'counselling', 'counseling', 'terapeutico'],
];

/** The years around now, which people put after a word. */
export function currentYears(now: Date): string[] {
  const year = now.getFullYear();
  return Array.from({ length: 12 }, (_, i) => String(year - 10 + i));
}

/** Guesses an attacker needs for a password, by the estimator's model of how people choose them. */
export type GuessEstimator = (password: string) => number;

// The estimator's own package names for the interface languages.
const dictionaries: Record<LanguageCode, () => Promise<{ dictionary: Record<string, unknown> }>> = {
  de: () => import('@zxcvbn-ts/language-de'),
  en: () => import('@zxcvbn-ts/language-en'),
  es: () => import('@zxcvbn-ts/language-es-es'),
  fr: () => import('@zxcvbn-ts/language-fr'),
};

/**
 * zxcvbn with the common-password list, the interface language's words and names, Levenshtein
 * matching (so "Pasword" is still "password"), and the app's words and the current years as the
 * user's own inputs. Heavy (megabytes of dictionaries, a few hundred milliseconds a check): the app
 * runs it in a worker.
 */
export async function loadGuessEstimator(language: LanguageCode, now = new Date()): Promise<GuessEstimator> {
  const [{ ZxcvbnFactory }, common, own] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    dictionaries[language](),
  ]);
  const zxcvbn = new ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...own.dictionary },
    useLevenshteinDistance: true,
  });
  const userInputs = [...APP_WORDS, ...currentYears(now)];
  // Only the number leaves: the result's matches hold slices of the password.
  return (password) => zxcvbn.check(password, userInputs).guesses;
}
