// A fresh folder for one deployment test's server: the build as uploaded, but for the models
// folder, which links the tests' generated models, and a self-signed certificate for 127.0.0.1
// made now. Inside the project (git-ignored), so that a run ended hard leaves nothing elsewhere.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../../..');

/** @param {string} name the server's folder under .models/ */
export function deploySite(name) {
  const dist = join(root, 'dist');
  const work = join(root, '.models', name);
  const site = join(work, 'site');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(site, 'assets'), { recursive: true });
  const cert = join(work, 'cert.pem');
  const key = join(work, 'key.pem');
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
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  for (const entry of readdirSync(dist)) {
    if (entry !== 'assets') symlinkSync(join(dist, entry), join(site, entry));
  }
  for (const entry of readdirSync(join(dist, 'assets'))) {
    if (entry !== 'models') symlinkSync(join(dist, 'assets', entry), join(site, 'assets', entry));
  }
  symlinkSync(resolve(root, '.models', 'e2e'), join(site, 'assets', 'models'));
  return { work, site, cert, key };
}

/**
 * The shipped config with its lines marked "set:" replaced, each exactly once.
 * @param {string} config the file's text
 * @param {string} file its name, for errors
 * @param {[RegExp, string][]} settings
 */
export function withSettings(config, file, settings) {
  for (const [line, setting] of settings) {
    if (!line.test(config)) throw new Error(`${file}: no "set:" line ${line}`);
    config = config.replace(line, setting);
  }
  if (config.includes('# set:')) throw new Error(`${file}: a "set:" line this test does not know`);
  return config;
}
