/*
 * Fetches the join page from a running server and checks its headers and the HTML text. The tests
 * only read, so they share one server without resetting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the join link page', () => {
  it('shows the code and how to join it in the app, under the page policy', async () => {
    const response = await fetch(`${server.url}/h5/?code=100000002`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const page = await response.text();
    expect(page).toContain('<p class="code">100000002</p>');
    expect(page).toContain('sign in to the server <b>127.0.0.1:');
    expect(page).toContain('“Join meeting”');
  });

  it.each([
    ['markup', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['quotes', `"'&`, '&quot;&#39;&amp;'],
  ])('shows a code with %s as text', async (_case, code, shown) => {
    // Encoding matters for the quotes case: a bare `&` would end the parameter, and the server
    // would never see it as part of the code.
    const page = await (await fetch(`${server.url}/h5/?code=${encodeURIComponent(code)}`)).text();
    expect(page).toContain(`<p class="code">${shown}</p>`);
    // The raw code must not appear anywhere in the page, not just in the paragraph checked above.
    expect(page).not.toContain(code);
  });

  it('says so when the link holds no code, and takes the link without its slash', async () => {
    expect(await (await fetch(`${server.url}/h5/`)).text()).toContain('holds no meeting code');
    // `fetch` follows the redirect, so `bare.url` is the final address and shows that the query
    // survived.
    const bare = await fetch(`${server.url}/h5?code=7`);
    expect(bare.url).toBe(`${server.url}/h5/?code=7`);
    expect(await bare.text()).toContain('<p class="code">7</p>');
  });
});
