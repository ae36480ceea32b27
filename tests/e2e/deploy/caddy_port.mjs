/** The Caddy end-to-end test's port: CADDY_E2E_PORT, or 5400 plus the last two digits of E2E_PORT. */
export function caddyPort() {
  return Number(process.env.CADDY_E2E_PORT ?? 5400 + (Number(process.env.E2E_PORT ?? 4190) % 100));
}
