import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');

/**
 * An office service of a test's own, on a free port the system picks and a fresh database,
 * for load that must not share the end-to-end service's budget (its limit on registrations
 * per client address, for one).
 */
export class OwnOfficeService {
  private constructor(
    readonly baseUrl: string,
    readonly adminKey: string,
    /** The SQLite file; photos may lie beside it. */
    readonly dataPath: string,
    private readonly process: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async start(extraEnv: Record<string, string> = {}): Promise<OwnOfficeService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'ouvidoria-trust-'));
    const adminKey = randomBytes(24).toString('hex');
    const dataPath = join(dataDir, 'ouvidoria.sqlite');
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ...extraEnv,
        OUVIDORIA_PORT: '0',
        OUVIDORIA_HOST: '127.0.0.1',
        OUVIDORIA_DATA: dataPath,
        OUVIDORIA_ADMIN_KEY: adminKey,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('O serviço próprio do teste não iniciou em 60 s.')),
        60_000,
      );
      child.once('exit', (code) =>
        reject(new Error(`O serviço próprio do teste terminou (código ${code}).`)),
      );
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Ouvidoria local em (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    return new OwnOfficeService(baseUrl, adminKey, dataPath, child, dataDir);
  }

  async stop(): Promise<void> {
    if (this.process.exitCode === null) {
      const exited = new Promise((r) => this.process.once('exit', r));
      this.process.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
