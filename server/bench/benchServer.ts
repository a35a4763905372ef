import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../src/__tests__/freePort';

/**
 * Starts the server of the checkout at `root` in a process of its own, on SQLite in `dataDir`, without the web
 * build or the request log, with `env` on top; resolves once `/health` answers.
 */
export async function startBenchServer(root: string, dataDir: string, env: Record<string, string> = {}): Promise<{ api: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, DRAVONA_PORT: String(port), DRAVONA_DATA_DIR: dataDir, DRAVONA_WEB_DIR: '', DRAVONA_LOG: '0', DRAVONA_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/public`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${api}/health`)).ok) break;
    } catch {
      if (tries > 150) {
        server.kill('SIGTERM');
        throw new Error('le serveur ne démarre pas');
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { api, server };
}
