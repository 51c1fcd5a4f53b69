// Security headers on every reply, and a Content-Security-Policy that lets in exactly what the app loads:
// its own scripts and styles, the map's tiles, and the few outside addresses its build settings name.
import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { envelope } from './envelope.js';

const OVERLAY_PAGE = '/overlay.html';
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The origin of an address template as a CSP source: "https://{s}.tile.example.org/{z}/…" gives
 * "https://*.tile.example.org". Blank or unreadable templates give nothing.
 */
export function templateOrigin(template: string | undefined): string | null {
  const text = template?.trim();
  if (!text) return null;
  const m = text.match(/^(https?):\/\/([^/?#]+)/i);
  if (!m) return null;
  const host = m[2].replace(/^[^.]*\{[^}]*\}[^.]*\./, '*.');
  if (/[{}\s;,'"]/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The app's outside addresses, from the same build settings `vite build` reads. */
export function cspDirectives(env: NodeJS.ProcessEnv): Record<string, string[] | null> {
  const tiles = templateOrigin(env.VITE_MAP_TILE_URL ?? DEFAULT_TILE_URL);
  const connect = [env.VITE_API_BASE, env.VITE_GEOCODE_URL, env.VITE_CRASH_DSN?.replace(/^(https?:\/\/)[^@/]*@/i, '$1')]
    .map(templateOrigin)
    .filter((o): o is string => o !== null);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // React, the controls, the map and the charts set style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...connect],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The server also runs on plain http on this machine; TLS is a proxy's business.
    upgradeInsecureRequests: null,
  };
}

function helmetOptions(env: NodeJS.ProcessEnv): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(env) },
    // The tile server may ask who is showing its tiles: the origin, never the path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  };
}

/** Headers every reply carries whatever it is; the framework's own are not among them. */
const REPLY_OWN = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The security headers, worked out once from the plugin on a throwaway server: they are the same for
 * every reply, and the plugin would build its policy again for each request.
 */
export async function securityHeaders(env: NodeJS.ProcessEnv = process.env): Promise<[string, string][]> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(env));
  probe.get('/', async () => '');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return Object.entries(res.headers)
    .filter(([name]) => !REPLY_OWN.has(name))
    .map(([name, value]) => [name, String(value)]);
}

export async function registerHeaders(app: FastifyInstance, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const headers = await securityHeaders(env);
  // Set on the raw reply, as the plugin did, so that a reply written straight to it carries them too.
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    // API replies are one user's data: never kept by a browser or a proxy.
    if (path.startsWith('/api/') || path === '/api') reply.header('cache-control', 'no-store');
    // The floating timer shows the overlay page in a frame of the app's own: only the app may frame it.
    if (path === OVERLAY_PAGE) {
      const csp = reply.getHeader('content-security-policy');
      if (typeof csp === 'string') reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
  // The framework's own 404 repeats the address asked for; this one says nothing about it.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, '未找到')));
}
