// MUI's locale files each build an Intl.NumberFormat as they load; a phone spends some 200 ms on
// ours at start (loading the locale data), before any screen shows a number. The same helper,
// building its formatter on first use.
const helper = '/@mui/material/locale/utils/buildFormatNumber.mjs';

const lazyHelper = `export default function buildFormatNumber(locale) {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
`;

/** @returns {import('vite').Plugin} */
export function lazyNumberFormat() {
  return {
    name: 'orvanne-lazy-number-format',
    enforce: 'pre',
    load(id) {
      return id.replaceAll('\\', '/').endsWith(helper) ? lazyHelper : null;
    },
  };
}
