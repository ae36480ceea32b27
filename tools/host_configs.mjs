// The header and fallback files of the common static hosts, written from the same rules that
// tools/serve.mjs follows (tools/security_headers.mjs).
//
// These hosts answer paths that are no file with the app's page and match their header rules
// against the path asked for, so a rule for a folder would reach the page too. So every path
// starts from the page's headers on `/*`, and only named files (and the hashed bundle directly
// in /assets/) get other values, from a later rule. Netlify, Vercel and Firebase keep a header's
// later value; Cloudflare Pages joins them (for a security policy: both apply), so a later rule
// first detaches the header with `! Name`, a line without a colon, which Netlify skips.
import {
  contentTypes,
  evalScripts,
  immutablePathPattern,
  responseHeadersFor,
  securityHeaders,
} from './security_headers.mjs';

const perPath = ['Content-Security-Policy', 'Cache-Control'];

/** The headers that never change with the path. */
export const sharedHeaders = Object.fromEntries(
  Object.entries(securityHeaders).filter(([name]) => !perPath.includes(name)),
);

const page = responseHeadersFor('/index.html');

/** The values of one path that differ from the page's. */
function differingFor(pathname) {
  const all = responseHeadersFor(pathname);
  return Object.fromEntries(
    perPath.filter((name) => all[name] !== page[name]).map((name) => [name, all[name]]),
  );
}

const generatedNote = 'Written by `npm run build` from tools/security_headers.mjs; edit that file instead.';

/**
 * The whole layout in one host's pattern syntax: `everything` matches the rest of a path,
 * `oneSegment` one path segment. The page's headers come first, on every path.
 */
function patternRules({ everything, oneSegment }) {
  return [
    {
      pattern: `/${everything}`,
      headers: { ...sharedHeaders, ...Object.fromEntries(perPath.map((n) => [n, page[n]])) },
    },
    { pattern: `/assets/${oneSegment}`, headers: differingFor('/assets/x.js') },
    ...evalScripts.map((path) => ({ pattern: path, headers: differingFor(path) })),
  ];
}

/** Netlify and Cloudflare Pages: `_headers` in the published folder. */
export function headersFile() {
  const lines = [`# ${generatedNote}`];
  patternRules({ everything: '*', oneSegment: ':name' }).forEach(({ pattern, headers }, at) => {
    lines.push(pattern);
    for (const [name, value] of Object.entries(headers)) {
      if (at > 0) lines.push(`  ! ${name}`);
      lines.push(`  ${name}: ${value}`);
    }
  });
  return lines.join('\n') + '\n';
}

/**
 * Netlify: paths that are no file get the app's page. (Cloudflare Pages does so by itself and
 * ignores this rule as a loop.) Existing files always win over it on both.
 */
export function redirectsFile() {
  return `# ${generatedNote}\n/* /index.html 200\n`;
}

/** The layout as the JSON configs write it: `{ source, headers: [{ key, value }] }`. */
function jsonHeaderRules(syntax) {
  return patternRules(syntax).map(({ pattern, headers }) => ({
    source: pattern,
    headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
  }));
}

const json = (value) => JSON.stringify(value, null, 2) + '\n';

/** Vercel: `vercel.json` in the published folder (`vercel deploy dist`). */
export function vercelJson() {
  return json({
    // Files come first; every other path but a missing file under /assets/ gets the app's page.
    rewrites: [{ source: '/((?!assets/).*)', destination: '/index.html' }],
    headers: jsonHeaderRules({ everything: '(.*)', oneSegment: ':name' }),
  });
}

/** Firebase Hosting: `firebase.json` in the published folder (`firebase deploy` from there). */
export function firebaseJson() {
  return json({
    hosting: {
      public: '.',
      // Firebase compresses by itself; the precompressed twins stay home.
      ignore: ['firebase.json', 'vercel.json', '_headers', '_redirects', '**/.*', '**/*.br', '**/*.gz'],
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: jsonHeaderRules({ everything: '**', oneSegment: '*' }),
    },
  });
}

function typesWithCharset() {
  const types = Object.entries(contentTypes).map(([ext, type]) => ({
    ext: ext.slice(1),
    type: type.split(';')[0],
  }));
  // nginx counts text/html in by itself.
  const charset = [
    ...new Set(
      Object.values(contentTypes)
        .filter((t) => t.includes('charset'))
        .map((t) => t.split(';')[0])
        .filter((t) => t !== 'text/html'),
    ),
  ];
  return { types, charset };
}

const quoted = (value) => `"${value.replaceAll('"', '\\"')}"`;

/** nginx: maps and one server block, for a file included inside `http { }` (conf.d/). */
export function nginxConf() {
  const { types, charset } = typesWithCharset();
  const csp = responseHeadersFor('/index.html')['Content-Security-Policy'];
  const evalCsp = evalScripts.length ? responseHeadersFor(evalScripts[0])['Content-Security-Policy'] : '';
  const immutable = responseHeadersFor('/assets/x.js')['Cache-Control'];
  return `# Orvanne Melisto on nginx. ${generatedNote}
# Include it inside http { }, for example as /etc/nginx/conf.d/orvanne-melisto.conf, and change the
# lines marked "set:". brotli_static needs Debian's libnginx-mod-http-brotli-static (or drop
# that line: the .gz twins are then sent instead).

# $uri is the file sent: the page's own name after the fallback. Exact names, no prefixes.
map $uri $orvanne_melisto_csp {
    default ${quoted(csp)};
${evalScripts.map((path) => `    ${path} ${quoted(evalCsp)};`).join('\n')}
}

map $uri $orvanne_melisto_cache {
    default "no-cache";
    ~${immutablePathPattern.source.replaceAll('\\/', '/')} ${quoted(immutable)};
}

server {
    listen 443 ssl http2; # set: address and port
    server_name notebook.example.org; # set: the host name
    ssl_certificate /etc/ssl/certs/orvanne-melisto.pem; # set: certificate chain
    ssl_certificate_key /etc/ssl/private/orvanne-melisto.key; # set: its key

    root /srv/orvanne-melisto; # set: the uploaded dist/ folder
    index index.html;

    types {
${types.map(({ ext, type }) => `        ${type} ${ext};`).join('\n')}
    }
    default_type application/octet-stream;
    charset utf-8;
    charset_types ${charset.join(' ')};

    gzip_static on;
    brotli_static on;
    gzip_vary on;

${Object.entries(sharedHeaders)
  .map(([name, value]) => `    add_header ${name} ${quoted(value)} always;`)
  .join('\n')}
    add_header Content-Security-Policy $orvanne_melisto_csp always;
    add_header Cache-Control $orvanne_melisto_cache always;

    # A path with an extension is a file or nothing; any other path is the app's page.
    location ~ \\.[^/]*$ {
        try_files $uri =404;
    }
    location /assets/ {
        try_files $uri =404;
    }
    location / {
        try_files $uri /index.html;
    }
}
`;
}

/** Caddy's rules for the policy, which varies only for the named scripts. */
function caddyPolicyRules(csp, evalCsp) {
  if (!evalScripts.length) return `\theader Content-Security-Policy ${quoted(csp)}`;
  const names = evalScripts.join(' ');
  return `\t# The policy: two rules with opposite matchers, as Caddy orders rules by matcher. They see
\t# the path asked for, before the rewrite to the page below: so exact names, never a folder.
\t@evalScripts path ${names}
\theader @evalScripts Content-Security-Policy ${quoted(evalCsp)}
\t@strictScripts not path ${names}
\theader @strictScripts Content-Security-Policy ${quoted(csp)}`;
}

/** Caddy: one site block. */
export function caddyfile() {
  const { types } = typesWithCharset();
  const csp = responseHeadersFor('/index.html')['Content-Security-Policy'];
  const evalCsp = evalScripts.length ? responseHeadersFor(evalScripts[0])['Content-Security-Policy'] : '';
  const immutable = responseHeadersFor('/assets/x.js')['Cache-Control'];
  return `# Orvanne Melisto on Caddy. ${generatedNote}
# Change the lines marked "set:"; Caddy gets the certificate itself.
# set: the host name, on the next line
notebook.example.org {
\troot * /srv/orvanne-melisto # set: the uploaded dist/ folder

\theader {
${Object.entries(sharedHeaders)
  .map(([name, value]) => `\t\t${name} ${quoted(value)}`)
  .join('\n')}
\t}
${caddyPolicyRules(csp, evalCsp)}
\t# Cache-Control, as the policy: two rules with opposite matchers.
\t@immutable path_regexp ${immutablePathPattern.source.replaceAll('\\/', '/')}
\theader @immutable Cache-Control ${quoted(immutable)}
\t@revalidated not path_regexp ${immutablePathPattern.source.replaceAll('\\/', '/')}
\theader @revalidated Cache-Control "no-cache"
${types
  .map(
    ({ ext }) =>
      `\t@type_${ext} path *.${ext}\n\theader @type_${ext} Content-Type ${quoted(contentTypes['.' + ext])}`,
  )
  .join('\n')}

\t# A path with an extension is a file or nothing; any other path is the app's page.
\t@page {
\t\tnot path_regexp \\.[^/]*$
\t\tnot file
\t}
\trewrite @page /index.html

\tfile_server {
\t\tprecompressed br gzip
\t}
}
`;
}
