import { BrowserContext, Page, Route } from '@playwright/test';

/** What happens to one POST of a new manifestation on its way to the office. */
export type PostHandler = (route: Route, cacheKey: string | undefined, attempt: number) => Promise<void>;

/** Sends the POST on and hands its answer back; the POST counts as in flight until then. */
export async function forward(route: Route): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response });
}

/**
 * Watches the POSTs of new manifestations of a page or a whole context: how often each
 * `cache_key` was sent, and how often a key was sent again while its earlier POST was
 * still unanswered (an overlap). The handler decides each POST's fate (default: forwarded).
 */
export class ManifestationPosts {
  /** POSTs per `cache_key` ('' for a record without one). */
  readonly perKey = new Map<string, number>();
  overlaps = 0;
  private readonly inFlight = new Map<string, number>();

  static async watch(target: Page | BrowserContext, handler?: PostHandler): Promise<ManifestationPosts> {
    const posts = new ManifestationPosts();
    await target.route(
      (url) => url.pathname === '/ws/atendimentos/',
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        const body = route.request().postDataJSON() as { cache_key?: string } | null;
        const key = body?.cache_key ?? '';
        const attempt = (posts.perKey.get(key) ?? 0) + 1;
        posts.perKey.set(key, attempt);
        const open = posts.inFlight.get(key) ?? 0;
        if (open > 0) posts.overlaps++;
        posts.inFlight.set(key, open + 1);
        try {
          await (handler ?? forward)(route, body?.cache_key, attempt);
        } catch {
          // The page gave the request up (a time-out, a closed tab): nothing left to answer.
        } finally {
          posts.inFlight.set(key, (posts.inFlight.get(key) ?? 1) - 1);
        }
      },
    );
    return posts;
  }

  get total(): number {
    return [...this.perKey.values()].reduce((a, b) => a + b, 0);
  }
}
