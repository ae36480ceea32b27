import { test } from '@playwright/test';
import { caddyPort } from './caddy_port.mjs';
import { expectEveryFileServed, expectStrictPolicyEverywhere } from './deployed_build';

// The build served by Caddy with the shipped site block (tests/e2e/deploy/caddy_site.mjs), over HTTPS
// with a certificate made for this run.
test.use({ baseURL: `https://127.0.0.1:${caddyPort()}`, ignoreHTTPSErrors: true });

test.describe('deployed with Caddy', () => {
  test('every file of the build gets the headers tools/serve.mjs sends, compressed when it has a twin', async ({
    request,
  }) => {
    await expectEveryFileServed(request);
  });

  test('every path gets the strict policy but the speech runtime scripts, named exactly', async ({
    request,
  }) => {
    await expectStrictPolicyEverywhere(request);
  });
});
