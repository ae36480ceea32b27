// The header and fallback files of the common static hosts, written from the same rules that
// tools/serve.mjs follows (tools/security_headers.mjs), for a build's list of files.
//
// Netlify and Cloudflare Pages read one `_headers` file but differ when two rules give the same
// header to a path (Netlify keeps the later value, Cloudflare joins both with a comma, which for a
// security policy means both apply). So the rules that vary per path (the security policy and the
// caching) are laid out per folder of the build, never overlapping; only the headers that are the
// same everywhere go on `/*`. Vercel and Firebase get the same layout.
import {
  contentTypes,
  evalScriptFolder,
  immutablePathPattern,
  responseHeadersFor,
  securityHeaders,
} from './security_headers.mjs';

const perPath = ['Content-Security-Policy', 'Cache-Control'];

/** The headers that never change with the path. */
export const sharedHeaders = Object.fromEntries(
  Object.entries(securityHeaders).filter(([name]) => !perPath.includes(name)),
);

function varying(pathname) {
  const all = responseHeadersFor(pathname);
  return Object.fromEntries(perPath.map((name) => [name, all[name]]));
}

/**
 * One rule per folder that holds files: for files directly in it (`oneLevel`, when the folder also
 * has subfolders with rules of their own, and always for the top) or for everything under it.
 * Every file of a folder must get the same headers, or the layout cannot express the rules.
 * @param {string[]} files URL paths of the build's files, such as "/assets/index-abc.js"
 */
export function folderRules(files) {
  const folders = new Map();
  for (const file of files) {
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    folders.set(folder, [...(folders.get(folder) ?? []), file]);
  }
  const rules = [];
  for (const [folder, inside] of [...folders].sort(([a], [b]) => a.localeCompare(b))) {
    const oneLevel = folder === '/' || [...folders.keys()].some((f) => f !== folder && f.startsWith(folder));
    const headers = varying(inside[0]);
    for (const file of inside) {
      if (JSON.stringify(varying(file)) !== JSON.stringify(headers)) {
        throw new Error(`host configs: ${file} needs other headers than the rest of ${folder}`);
      }
    }
    rules.push({ folder, oneLevel, headers });
  }
  // The top folder's rule matches one path segment; the site's root page needs its own.
  return [{ exact: '/', headers: varying('/index.html') }, ...rules];
}

const generatedNote = 'Written by `npm run build` from tools/security_headers.mjs; edit that file instead.';

/**
 * The whole layout in one host's pattern syntax: `everything` matches the rest of a path,
 * `oneSegment` one path segment. The shared headers come first, on every path.
 */
function patternRules(files, { everything, oneSegment }) {
  return [
    { pattern: `/${everything}`, headers: sharedHeaders },
    ...folderRules(files).map((rule) => ({
      pattern: rule.exact ?? rule.folder + (rule.oneLevel ? oneSegment : everything),
      headers: rule.headers,
    })),
  ];
}

/** Netlify and Cloudflare Pages: `_headers` in the published folder. */
export function headersFile(files) {
  const lines = [`# ${generatedNote}`];
  for (const { pattern, headers } of patternRules(files, { everything: '*', oneSegment: ':name' })) {
    lines.push(pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`));
  }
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
function jsonHeaderRules(files, syntax) {
  return patternRules(files, syntax).map(({ pattern, headers }) => ({
    source: pattern,
    headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
  }));
}

const json = (value) => JSON.stringify(value, null, 2) + '\n';

/** Vercel: `vercel.json` in the published folder (`vercel deploy dist`). */
export function vercelJson(files) {
  return json({
    // Files come first; every other path but a missing file under /assets/ gets the app's page.
    rewrites: [{ source: '/((?!assets/).*)', destination: '/index.html' }],
    headers: jsonHeaderRules(files, { everything: '(.*)', oneSegment: ':name' }),
  });
}

/** Firebase Hosting: `firebase.json` in the published folder (`firebase deploy` from there). */
export function firebaseJson(files) {
  return json({
    hosting: {
      public: '.',
      // Firebase compresses by itself; the precompressed twins stay home.
      ignore: ['firebase.json', 'vercel.json', '_headers', '_redirects', '**/.*', '**/*.br', '**/*.gz'],
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: jsonHeaderRules(files, { everything: '**', oneSegment: '*' }),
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
  const evalCsp = responseHeadersFor(evalScriptFolder + 'x.js')['Content-Security-Policy'];
  const immutable = responseHeadersFor('/assets/x.js')['Cache-Control'];
  return `# Orvanne Melisto on nginx. ${generatedNote}
# Include it inside http { }, for example as /etc/nginx/conf.d/orvanne-melisto.conf, and change the
# lines marked "set:". brotli_static needs Debian's libnginx-mod-http-brotli-static (or drop
# that line: the .gz twins are then sent instead).

map $uri $orvanne_melisto_csp {
    default ${quoted(csp)};
    ~^${evalScriptFolder} ${quoted(evalCsp)};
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

/** Caddy: one site block. */
export function caddyfile() {
  const { types } = typesWithCharset();
  const csp = responseHeadersFor('/index.html')['Content-Security-Policy'];
  const evalCsp = responseHeadersFor(evalScriptFolder + 'x.js')['Content-Security-Policy'];
  const immutable = responseHeadersFor('/assets/x.js')['Cache-Control'];
  return `# Orvanne Melisto on Caddy. ${generatedNote}
# Change the host name and the folder (the uploaded dist/); Caddy gets the certificate itself.
notebook.example.org {
\troot * /srv/orvanne-melisto

\theader {
${Object.entries(sharedHeaders)
  .map(([name, value]) => `\t\t${name} ${quoted(value)}`)
  .join('\n')}
\t}
\t# Each header that varies gets two rules with opposite matchers: Caddy orders rules by matcher.
\t@evalScripts path ${evalScriptFolder}*
\theader @evalScripts Content-Security-Policy ${quoted(evalCsp)}
\t@strictScripts not path ${evalScriptFolder}*
\theader @strictScripts Content-Security-Policy ${quoted(csp)}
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
