/** "1.2 MB", "830 kB" in the interface's language (decimal units, as file managers show them). */
export function backupSize(bytes: number, languageCode: string): string {
  const [value, unit] = bytes >= 1_000_000 ? [bytes / 1_000_000, 'megabyte'] : [bytes / 1000, 'kilobyte'];
  return new Intl.NumberFormat(languageCode, {
    style: 'unit',
    unit,
    maximumFractionDigits: 1,
  }).format(value);
}
