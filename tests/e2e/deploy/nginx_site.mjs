// Serves the build with Debian's nginx and the server block the build wrote (deploy/nginx.conf),
// over HTTPS on 127.0.0.1 with a self-signed certificate made now. Only the lines the config marks
// "set:" are changed. The generated test models are linked in as /assets/models/.
//   NGINX_E2E_PORT (default: 5300 + the last two digits of E2E_PORT)
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deploySite, root, withSettings } from './deploy_site.mjs';
import { nginxPort } from './nginx_port.mjs';

const port = nginxPort();
const { work, site, cert, key } = deploySite('nginx');

const server = withSettings(readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8'), 'deploy/nginx.conf', [
  [/^(\s*)listen .*# set:.*$/m, `$1listen 127.0.0.1:${port} ssl http2;`],
  [/^(\s*)server_name .*# set:.*$/m, '$1server_name 127.0.0.1;'],
  [/^(\s*)ssl_certificate .*# set:.*$/m, `$1ssl_certificate ${cert};`],
  [/^(\s*)ssl_certificate_key .*# set:.*$/m, `$1ssl_certificate_key ${key};`],
  [/^(\s*)root .*# set:.*$/m, `$1root ${site};`],
]);
mkdirSync(join(work, 'temp'));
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
