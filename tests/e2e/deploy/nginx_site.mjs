// Serves the build with Debian's nginx and the server block the build wrote (deploy/nginx.conf),
// over HTTPS on 127.0.0.1 with a self-signed certificate made now. Only the lines the config marks
// "set:" are changed. The generated test models are linked in as /assets/models/.
//   NGINX_E2E_PORT (default: 5300 + the last two digits of E2E_PORT)
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { nginxPort } from './nginx_port.mjs';

const root = resolve(import.meta.dirname, '../../..');
const dist = join(root, 'dist');
// Inside the project (git-ignored), so that a run ended hard leaves nothing elsewhere.
const work = join(root, '.models', 'nginx');
const site = join(work, 'site');
const port = nginxPort();

rmSync(work, { recursive: true, force: true });
mkdirSync(join(work, 'temp'), { recursive: true });
mkdirSync(join(site, 'assets'), { recursive: true });

execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    join(work, 'key.pem'),
    '-out',
    join(work, 'cert.pem'),
  ],
  { stdio: 'ignore' },
);

// The build as uploaded, but for the models folder, which holds the tests' generated models.
for (const name of readdirSync(dist)) {
  if (name !== 'assets') symlinkSync(join(dist, name), join(site, name));
}
for (const name of readdirSync(join(dist, 'assets'))) {
  if (name !== 'models') symlinkSync(join(dist, 'assets', name), join(site, 'assets', name));
}
symlinkSync(resolve(root, '.models', 'e2e'), join(site, 'assets', 'models'));

const settings = [
  [/^(\s*)listen .*# set:.*$/m, `$1listen 127.0.0.1:${port} ssl http2;`],
  [/^(\s*)server_name .*# set:.*$/m, '$1server_name 127.0.0.1;'],
  [/^(\s*)ssl_certificate .*# set:.*$/m, `$1ssl_certificate ${join(work, 'cert.pem')};`],
  [/^(\s*)ssl_certificate_key .*# set:.*$/m, `$1ssl_certificate_key ${join(work, 'key.pem')};`],
  [/^(\s*)root .*# set:.*$/m, `$1root ${site};`],
];
let server = readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8');
for (const [line, setting] of settings) {
  if (!line.test(server)) throw new Error(`deploy/nginx.conf: no "set:" line ${line}`);
  server = server.replace(line, setting);
}
if (server.includes('# set:')) throw new Error('deploy/nginx.conf: a "set:" line this test does not know');
writeFileSync(join(work, 'orvanne-melisto.conf'), server);

const temp = (name) => `${name}_temp_path ${join(work, 'temp', name)};`;
writeFileSync(
  join(work, 'nginx.conf'),
  `load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;
worker_processes 2;
pid ${join(work, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 256; }
http {
    access_log off;
    sendfile on;
    ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n    ')}
    include ${join(work, 'orvanne-melisto.conf')};
}
`,
);

const nginx = spawn('nginx', ['-p', work, '-c', join(work, 'nginx.conf'), '-g', 'daemon off;'], {
  stdio: 'inherit',
});
nginx.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => nginx.kill('SIGQUIT'));
console.log(`nginx serves the build at https://127.0.0.1:${port}/`);
