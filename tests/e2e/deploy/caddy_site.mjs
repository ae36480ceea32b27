// Serves the build with Debian's Caddy and the site block the build wrote (deploy/Caddyfile), over
// HTTPS on 127.0.0.1 only with a self-signed certificate made now. Only the lines the config marks
// "set:" are changed; the global options keep Caddy off every other address and out of $HOME.
//   CADDY_E2E_PORT (default: 5400 + the last two digits of E2E_PORT)
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { caddyPort } from './caddy_port.mjs';
import { deploySite, root, withSettings } from './deploy_site.mjs';

const port = caddyPort();
const { work, site, cert, key } = deploySite('caddy');

const block = withSettings(readFileSync(join(root, 'deploy', 'Caddyfile'), 'utf8'), 'deploy/Caddyfile', [
  [
    /^# set: the host name.*\n\S+ \{$/m,
    `https://127.0.0.1:${port} {\n\tbind 127.0.0.1\n\ttls ${cert} ${key}`,
  ],
  [/^(\s*)root \* .*# set:.*$/m, `$1root * ${site}`],
]);
// No admin endpoint (it would take a port shared by every Caddy here) and no redirect listener.
const config = join(work, 'Caddyfile');
writeFileSync(config, `{\n\tadmin off\n\tauto_https off\n\tlog {\n\t\tlevel ERROR\n\t}\n}\n\n${block}`);

const caddy = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOME: work,
    XDG_CONFIG_HOME: join(work, 'config'),
    XDG_DATA_HOME: join(work, 'data'),
  },
});
caddy.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => caddy.kill('SIGTERM'));
console.log(`Caddy serves the build at https://127.0.0.1:${port}/`);
