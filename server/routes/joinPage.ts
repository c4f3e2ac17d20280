/*
 * Builds a small static HTML page that shows the meeting code from the query and tells the reader
 * which server to sign in to. Code and host both come from the request, so each passes through
 * `escapeHtml` before it enters the markup.
 */
import type { FastifyInstance } from 'fastify';
import { CSP_REPORT_PATH, appPageHeaders } from '../http/staticApp';

const MAX_CODE_CHARS = 64;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The page of a join link: the code and how to join with it, no script. */
function joinPageHtml(code: string | null, host: string): string {
  // Cuts before escaping: cutting the escaped text could split an entity such as `&amp;` in the
  // middle. `Array.from` also keeps surrogate pairs whole.
  const shown =
    code === null ? null : escapeHtml(Array.from(code).slice(0, MAX_CODE_CHARS).join(''));
  const body =
    shown === null || shown === ''
      ? '<p>This link holds no meeting code. Ask for the link again.</p>'
      : `<p>Meeting code</p>
<p class="code">${shown}</p>
<ol>
<li>Open the Velmora app and sign in to the server <b>${escapeHtml(host)}</b>.</li>
<li>Under Meetings, choose “Join meeting” and enter the code.</li>
</ol>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Join a meeting · Velmora</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1f2329}.code{font-size:2rem;font-weight:600;letter-spacing:.1em;overflow-wrap:anywhere}</style>
</head>
<body>
<main>
<h1>Join a meeting</h1>
${body}
</main>
</body>
</html>
`;
}

/** `/h5/?code=`: where the meeting's QR code and join link lead, outside the app. */
export async function joinPageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>('/h5/', async (request, reply) => {
    // A repeated parameter does not arrive as a string, so it is treated like a missing code.
    const code = typeof request.query.code === 'string' ? request.query.code : null;
    const reportUri = app.settings.testHooks ? CSP_REPORT_PATH : null;
    return reply
      .headers(appPageHeaders(app.settings, request.hostname, reportUri))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(joinPageHtml(code, request.host));
  });
  // Keeps the query when adding the slash: "/h5?code=7" loses its first three characters and
  // becomes "/h5/?code=7".
  app.get('/h5', async (request, reply) =>
    reply.redirect(`/h5/${request.url.slice('/h5'.length)}`),
  );
}
