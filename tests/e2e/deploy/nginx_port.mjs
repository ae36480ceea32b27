/** The nginx end-to-end test's port: NGINX_E2E_PORT, or 5300 plus the last two digits of E2E_PORT. */
export function nginxPort() {
  return Number(process.env.NGINX_E2E_PORT ?? 5300 + (Number(process.env.E2E_PORT ?? 4190) % 100));
}
