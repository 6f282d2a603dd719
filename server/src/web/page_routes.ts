// Serves the web back office page at /app with its script and style. The page loads nothing
// from anywhere else, so the content policy allows this origin only (and the QR code's data URL).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_HTML } from './page_html';
import { PAGE_SCRIPT } from './page_script';
import { PAGE_CSS } from './page_style';

const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function secured(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('content-security-policy', CONTENT_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache');
}

export function webPageRoutes(app: FastifyInstance): void {
  app.get('/app', (_request, reply) => secured(reply, 'text/html; charset=utf-8').send(PAGE_HTML));
  app.get('/app/', (_request, reply) => reply.redirect('/app'));
  app.get('/app/web.js', (_request, reply) =>
    secured(reply, 'text/javascript; charset=utf-8').send(PAGE_SCRIPT),
  );
  app.get('/app/web.css', (_request, reply) => secured(reply, 'text/css; charset=utf-8').send(PAGE_CSS));
}
