import { BrowserContext, Route } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { E2E_APP_DIR, E2E_BASE_URL } from './e2e-settings';

const root = join(__dirname, '..');
const FIRST = join(root, E2E_APP_DIR, 'browser');
/** The built scripts and styles, whose names carry a hash of their content. */
const HASHED = /^(main|chunk|polyfills|styles)-([A-Za-z0-9_-]+)\.(js|css)$/;
const TEXT = /\.(js|css|html|json|webmanifest)$/;
/** What the office service answers itself, never a file of the app. */
const OFFICE_PATHS = /^\/(ws|admin|anexos)\/|^\/termos?_/;

/**
 * Two releases of the app served one after the other on the e2e service's own address: the
 * build under test, then a second one made from it as a release makes one, each script and
 * style under a new name (their hashes changed) and the first ones gone. The service worker's
 * manifest is rewritten with the hashes of the new files, so that the worker takes it as a
 * release of its own. Made once per test process, from the build reused by E2E_SKIP_BUILD.
 */
export class SecondRelease {
  private deployed = false;
  private readonly missing = new Set<string>();

  private constructor(
    /** The second release's files. */
    readonly dir: string,
    /** Old name to new, for every renamed file. */
    readonly renamed: ReadonlyMap<string, string>,
  ) {}

  private static made?: { dir: string; renamed: Map<string, string> };

  /** A fresh switch between the two releases; the second one's files are made once per process. */
  static make(): SecondRelease {
    const { dir, renamed } = (SecondRelease.made ??= SecondRelease.build());
    return new SecondRelease(dir, renamed);
  }

  private static build(): { dir: string; renamed: Map<string, string> } {
    const dir = join(root, 'test-results', `second-release-${process.pid}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(FIRST, dir, { recursive: true });
    const renamed = new Map<string, string>();
    for (const name of readdirSync(dir)) {
      const m = HASHED.exec(name);
      if (m) renamed.set(name, `${m[1]}-${m[2]}R2.${m[3]}`);
    }
    for (const file of walk(dir)) {
      if (!TEXT.test(file)) continue;
      let text = readFileSync(file, 'utf8');
      for (const [from, to] of renamed) text = text.split(from).join(to);
      writeFileSync(file, text);
    }
    for (const [from, to] of renamed) {
      writeFileSync(join(dir, to), readFileSync(join(dir, from)));
      rmSync(join(dir, from));
    }
    // The worker checks every file it fetches against the manifest's hash of it.
    const ngswPath = join(dir, 'ngsw.json');
    if (existsSync(ngswPath)) {
      const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8')) as { hashTable: Record<string, string> };
      for (const url of Object.keys(ngsw.hashTable)) {
        const file = join(dir, decodeURIComponent(url));
        if (existsSync(file))
          ngsw.hashTable[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
      }
      writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
    }
    return { dir, renamed };
  }

  /** The first release's file (a chunk) holding this text: to tell which screen a chunk is. */
  static chunkWith(text: string): string {
    const name = readdirSync(FIRST).find(
      (n) => n.startsWith('chunk-') && readFileSync(join(FIRST, n), 'utf8').includes(text),
    );
    if (!name) throw new Error(`Nenhum chunk contém ${text}`);
    return name;
  }

  /** Serves the app's files: the first release's until `deploy`, then the second's alone. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route(
      (url) => url.origin === E2E_BASE_URL && !OFFICE_PATHS.test(url.pathname),
      (route) => this.answer(route),
    );
  }

  /** The second release replaces the first on the server. */
  deploy(): void {
    this.deployed = true;
  }

  /**
   * Instead of the second release, the first one with these files gone (a partial deploy, or
   * a page and start script the browser kept while the server lost the rest).
   */
  loseFirst(...names: string[]): void {
    for (const n of names) this.missing.add(n);
  }

  /** True when the page runs the second release (its start script is a renamed one). */
  static isSecond(scriptUrls: string[]): boolean {
    return scriptUrls.some((u) => /-[A-Za-z0-9_-]+R2\.js$/.test(u));
  }

  private async answer(route: Route): Promise<void> {
    const path = new URL(route.request().url()).pathname;
    const name = path === '/' ? 'index.html' : decodeURIComponent(path.slice(1));
    if (this.missing.has(name)) return route.fulfill({ status: 404, body: 'Not Found' });
    if (!this.deployed) return route.fallback();
    const file = join(this.dir, name);
    if (!existsSync(file) || !statSync(file).isFile())
      return route.fulfill({ status: 404, body: 'Not Found' });
    return route.fulfill({ path: file, headers: { 'cache-control': 'no-cache' } });
  }
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}
