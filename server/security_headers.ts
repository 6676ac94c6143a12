import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appearanceStartSource } from '../src/util/appearance_start';

// Security headers on every answer: the app, the API, the documents and the pictures.

export interface HeaderSettings {
  tls: boolean;
  /** Origins the client may call besides its own (its other server environments). */
  connectOrigins: string[];
  /** Origins of pictures besides its own. */
  imageOrigins: string[];
  /** Origins of the documents the client shows in its web viewer. */
  frameOrigins: string[];
  /** Other origins allowed to call the API: they need the pictures too. */
  allowedOrigins: string[];
}

/** The policy of the documents: their own inline style, nothing else; the app may frame them. */
export const DOCUMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

export async function registerSecurityHeaders(app: FastifyInstance, settings: HeaderSettings): Promise<void> {
  const self = "'self'";
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        // The page's one inline script: the appearance set before the first paint.
        scriptSrc: [self, await appearanceStartSource()],
        // Vue and Vant set style attributes; the app's style sheets are its own files.
        styleSrc: [self],
        styleSrcAttr: ["'unsafe-inline'"],
        // The QR code is a data: picture; the icon font is embedded as a data: URL.
        imgSrc: [self, 'data:', 'blob:', ...settings.imageOrigins],
        fontSrc: [self, 'data:'],
        connectSrc: [self, ...settings.connectOrigins],
        frameSrc: [self, ...settings.frameOrigins],
        workerSrc: [self],
        manifestSrc: [self],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
        ...(settings.tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.tls ? { maxAge: 180 * 24 * 60 * 60 } : false,
    xFrameOptions: { action: 'deny' },
    // A client on another origin (a setting) shows the pictures of this one.
    crossOriginResourcePolicy: { policy: settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
}
