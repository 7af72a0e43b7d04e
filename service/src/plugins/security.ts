import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Security headers on every answer. The policy lets the built app run as it is: its own scripts and
 * the player script only (no inline script, no event handler attributes), Ionic's inline styles,
 * requests to the service, and lesson bodies and embeds that show pictures, media and frames from
 * other https hosts. Nothing may frame the app.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { publicUrl, playerScriptUrl } = app.settings;
  // the app may be opened on another name of this host than the one it was built for (127.0.0.1, localhost)
  const service = [originOf(publicUrl)].filter((o): o is string => o !== undefined);
  const player = [originOf(playerScriptUrl)].filter((o): o is string => o !== undefined);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...player],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", ...service, 'data:', 'blob:', 'https:'],
        // recorded audio replies play from data: addresses
        mediaSrc: ["'self'", ...service, 'data:', 'blob:', 'https:'],
        frameSrc: ["'self'", 'https:'],
        connectSrc: ["'self'", ...service],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // pictures and media are loaded by the app from other origins too (dev server, phone shells)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // lesson embeds from video hosts need to know the page's origin, never its path
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // a demo on http://localhost: pinning https there would break other local servers
    strictTransportSecurity: false,
  });
}

// The origins the app runs on: this service, the dev server and the phone shells (as CORS knows them).
const APP_ORIGINS = "'self' http://localhost:* http://127.0.0.1:* capacitor://localhost ionic://localhost";

/**
 * onSend hook of the files that lesson bodies may show in a frame (the school's videos and files):
 * the app may frame them, no other site may, and their frames may read them. The app page itself keeps
 * frame-ancestors 'none'.
 */
export async function frameableByTheApp(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy === 'string') {
    reply.header('content-security-policy', policy.replace("frame-ancestors 'none'", `frame-ancestors ${APP_ORIGINS}`));
  }
  reply.removeHeader('x-frame-options');
  // the app sandboxes its own frames into an origin of their own ("null"), from which the browser's
  // player reads the video with CORS; the files are public, read without credentials
  if (!reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', '*');
  return payload;
}
