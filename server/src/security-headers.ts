import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Written beside the app's index.html by scripts/content-policy.mjs. */
export const APP_POLICY_FILE = 'content-security-policy.txt';

/** Our own pages (terms, the not-built notice) need nothing from elsewhere. */
const OWN_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";
const OWN_PAGES = new Set(['/termos_lgpd.php', '/termo_ciencia.php']);

/**
 * The app asks for the position and takes photos, and copies a manifestation's number; every
 * other powerful feature is off, for the page and anything it might embed.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'clipboard-write=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'browsing-topics',
    'clipboard-read',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** What an answer is, for its headers. */
type Kind = 'api' | 'photo' | 'app-page' | 'own-page' | 'app-file';

export interface SecurityHeadersOptions {
  /** Directory of the built app, when served. */
  appDir: string | undefined;
}

/**
 * The one place that sets the answers' security headers. Nothing of the web service or a photo
 * is kept by the browser's caches (a shared computer's next user would read it); no page of
 * ours can be framed; photos stay loadable by the phones' apps, whose origins are other sites
 * (the unguessable key is the access right); the app's own page names its origin in the referrer,
 * which a maps key restricted by referrer needs, and nothing else does.
 */
export function useSecurityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): void {
  const appPolicy = new AppPolicy(options.appDir);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const kind = kindOf(request, reply, appPolicy.served);
    switch (kind) {
      case 'api':
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        break;
      case 'photo':
        reply
          .header('cache-control', 'private, no-store')
          .header('referrer-policy', 'no-referrer')
          .header('cross-origin-resource-policy', 'cross-origin');
        break;
      case 'app-page':
      case 'own-page': {
        // A <meta> policy cannot forbid framing: the header says it, in both its forms.
        const policy = kind === 'app-page' ? appPolicy.read() : OWN_PAGE_POLICY;
        reply
          .header('content-security-policy', `${policy}; frame-ancestors 'none'`)
          .header('x-frame-options', 'DENY')
          .header('permissions-policy', PERMISSIONS_POLICY)
          .header('referrer-policy', kind === 'app-page' ? 'strict-origin' : 'no-referrer');
        break;
      }
      case 'app-file':
        reply.header('referrer-policy', 'strict-origin');
        break;
    }
    done(null, payload);
  });
}

function kindOf(request: FastifyRequest, reply: FastifyReply, appServed: boolean): Kind {
  const path = request.url.split('?', 1)[0]!;
  if (path.startsWith('/ws/') || path === '/ws' || path.startsWith('/admin/') || path === '/admin')
    return 'api';
  if (path.startsWith('/anexos/')) return 'photo';
  if (!/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) return 'app-file';
  return appServed && !OWN_PAGES.has(path) ? 'app-page' : 'own-page';
}

/** The policy the build wrote for the app; read again for every page, so that a new build needs no restart. */
class AppPolicy {
  readonly served: boolean;
  private readonly file: string | undefined;
  private last: string | undefined;

  constructor(appDir: string | undefined) {
    this.served = appDir !== undefined && existsSync(join(appDir, 'index.html'));
    if (!this.served) return;
    this.file = join(appDir!, APP_POLICY_FILE);
    // An app without its policy would run unguarded in the browser: refused at start.
    if (!existsSync(this.file)) {
      throw new Error(
        `O aplicativo em ${appDir} não tem ${APP_POLICY_FILE}: construa-o com npm run build (ou npm start).`,
      );
    }
    this.read();
  }

  read(): string {
    try {
      this.last = readFileSync(this.file!, 'utf8').trim();
    } catch {
      // Between a build's steps the file may be missing for a moment: the last one read holds.
    }
    return this.last!;
  }
}
