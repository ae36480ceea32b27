import {
  ensurePausedDictation,
  type DictationScript,
  type SpokenSentence,
} from '../../../tools/paused_dictation.mjs';

/** A dictation as people give it: sentences, short pauses between them, and a long one in the middle. */
const script: DictationScript = [
  'La paciente cuenta que duerme mejor desde la última sesión.',
  { pause: 2 },
  'Tuvo menos episodios de pánico en el trabajo que en el mes anterior.',
  { pause: 2 },
  'Practicamos otra vez el ejercicio de respiración, despacio, contando hasta cuatro.',
  { pause: 2 },
  'Habla de su hermana y de la mudanza que la preocupa.',
  { pause: 10 },
  'Acordamos un diario de las situaciones que le causan ansiedad.',
  { pause: 2 },
  'Lo revisaremos juntos en la próxima sesión, dentro de dos semanas.',
  { pause: 2 },
  'Dice que el fin de semana salió a caminar con una amiga por el parque.',
  { pause: 2 },
  'Notó que podía respirar con calma aunque había mucha gente alrededor.',
  { pause: 2 },
  'Se despide tranquila y con ganas de volver.',
  { pause: 2 },
];

/** Writes the e2e's paused dictation (about a minute) to `out`, unless it is there. */
export function ensurePausedDictationWav(out: string): SpokenSentence[] {
  return ensurePausedDictation(out, script);
}
