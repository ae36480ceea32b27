// The benches' dictation: about two minutes of a session summary in espeak-ng's Spanish voice, a
// sentence at a time, with the pauses of thinking (digital silence) between them.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePausedDictation } from '../paused_dictation.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const SESSION_CLIP = resolve(root, '.models/bench/dictation_120s_paused.wav');

/** About two minutes of a session summary, a sentence at a time, with the pauses of thinking. */
const script = [
  'Sesión doce con la paciente.',
  'Cuenta que duerme mejor desde la última sesión.',
  { pause: 1.5 },
  'Tuvo menos episodios de pánico en el trabajo, sobre todo por las mañanas.',
  { pause: 0.8 },
  'Practicamos otra vez el ejercicio de respiración, despacio, contando hasta cuatro.',
  { pause: 2.5 },
  'Habla de su hermana y de la mudanza que la preocupa desde hace semanas.',
  { pause: 0.7 },
  'Dice que le cuesta pedir ayuda a su familia.',
  { pause: 4 },
  'Acordamos un diario de las situaciones que le causan ansiedad.',
  { pause: 1 },
  'Lo revisaremos juntos en la próxima sesión, dentro de dos semanas.',
  { pause: 1.2 },
  'El fin de semana salió a caminar con una amiga por el parque.',
  'Notó que podía respirar con calma aunque había mucha gente alrededor.',
  { pause: 3 },
  'Menciona que el jefe le pidió un informe para el viernes.',
  { pause: 0.9 },
  'Se sintió tensa, pero terminó el informe a tiempo y sin ayuda.',
  { pause: 1.8 },
  'Le propongo anotar también lo que salió bien cada día.',
  { pause: 0.6 },
  'Está de acuerdo y quiere probarlo esta semana.',
  { pause: 5 },
  'Comentamos la medicación, que sigue igual y sin efectos molestos.',
  { pause: 1.1 },
  'No hay cambios en el apetito ni en el peso.',
  { pause: 2 },
  'Pregunta si puede reducir el café de la tarde, y lo hablamos.',
  { pause: 1.4 },
  'Termina la sesión más tranquila que al principio.',
  { pause: 0.8 },
  'Próxima cita el martes a las diez.',
  { pause: 1.6 },
  'Antes de irse cuenta que su madre vendrá de visita en diciembre.',
  { pause: 0.9 },
  'Le preocupa volver a discutir por la casa del pueblo.',
  { pause: 2.2 },
  'Ensayamos cómo decirle que necesita tiempo para decidir.',
  { pause: 1 },
  'Lo dice en voz alta dos veces, cada vez con más seguridad.',
  { pause: 3.5 },
  'Queda en escribir en el diario cómo fue la conversación.',
  { pause: 0.8 },
  'También probará a salir a caminar antes del trabajo.',
  { pause: 0.7 },
];

/** Makes the clip once; yields where each sentence lies ({ text, start, end } in seconds). */
export function ensureSessionClip() {
  return ensurePausedDictation(SESSION_CLIP, script);
}
