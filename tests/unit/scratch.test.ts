import { it } from 'vitest';
import { checkAnswer } from '../../src/features/organize/check/check_report';
const pairs: [string, string, string][] = [
  ['Patient berichtet keine Suizidgedanken. Schläft schlecht.', 'Patient berichtet Suizidgedanken, schläft schlecht.', 'en'],
  ['Niega ideación suicida. Duerme seis horas.', 'Refiere ideación suicida; duerme seis horas.', 'de'],
  ['Patient reports suicidal ideation. Sleeps poorly.', 'Patient denies suicidal ideation; sleeps poorly.', 'es'],
  ['Patient denies suicidal ideation. Sleeps six hours.', 'Sleeps eight hours.', 'fr'],
  ['Kein Appetit. Schläft gut.', 'Appetit fehlt, Schlaf gut.', 'en'],
];
it('x', () => {
  for (const [n, a, l] of pairs) console.log(JSON.stringify(checkAnswer(n, a, l), null, 0));
});
