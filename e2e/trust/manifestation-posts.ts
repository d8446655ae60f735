import { BrowserContext, Page, Request, Route } from '@playwright/test';

/** What happens to one POST of a new manifestation on its way to the office. */
export type PostHandler = (route: Route, cacheKey: string | undefined, attempt: number) => Promise<void>;

/** Sends the POST on and hands its answer back. */
export async function forward(route: Route): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response });
}

const isManifestationPost = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/ws/atendimentos/';

function keyOf(r: Request): string {
  try {
    return (r.postDataJSON() as { cache_key?: string } | null)?.cache_key ?? '';
  } catch {
    return '';
  }
}

/**
 * Watches the POSTs of new manifestations of a page or a whole context: how often each
 * `cache_key` was sent, and how often the app sent a key again while its own earlier POST
 * of that key was still waiting for an answer (an overlap: two flushes sending one entry).
 * A POST the app gave up (a time-out) no longer counts as waiting. The handler decides
 * each POST's fate on its way to the office (default: forwarded).
 */
export class ManifestationPosts {
  /** POSTs per `cache_key` ('' for a record without one). */
  readonly perKey = new Map<string, number>();
  overlaps = 0;
  /** POSTs of one key that the office held at the same time (the app had given one up). */
  officeOverlaps = 0;
  private readonly appWaiting = new Map<Request, string>();
  private readonly officeHolding = new Map<string, number>();

  static async watch(target: Page | BrowserContext, handler?: PostHandler): Promise<ManifestationPosts> {
    const posts = new ManifestationPosts();
    target.on('request', (r) => {
      if (!isManifestationPost(r)) return;
      const key = keyOf(r);
      if ([...posts.appWaiting.values()].includes(key)) posts.overlaps++;
      posts.appWaiting.set(r, key);
    });
    const settled = (r: Request) => posts.appWaiting.delete(r);
    target.on('requestfinished', settled);
    target.on('requestfailed', settled);
    await target.route(
      (url) => url.pathname === '/ws/atendimentos/',
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        const key = keyOf(route.request());
        const attempt = (posts.perKey.get(key) ?? 0) + 1;
        posts.perKey.set(key, attempt);
        const held = posts.officeHolding.get(key) ?? 0;
        if (held > 0) posts.officeOverlaps++;
        posts.officeHolding.set(key, held + 1);
        try {
          await (handler ?? forward)(route, key || undefined, attempt);
        } catch {
          // The page gave the request up (a time-out, a closed tab): nothing left to answer.
        } finally {
          posts.officeHolding.set(key, (posts.officeHolding.get(key) ?? 1) - 1);
        }
      },
    );
    return posts;
  }

  get total(): number {
    return [...this.perKey.values()].reduce((a, b) => a + b, 0);
  }
}
