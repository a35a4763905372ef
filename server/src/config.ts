import path from 'node:path';

/** Settings from the environment, with safe defaults for one machine. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  webDir: string | undefined;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = path.resolve(__dirname, '..', '..');
  return {
    host: env.DRAVONA_HOST ?? '127.0.0.1',
    port: Number(env.DRAVONA_PORT ?? env.PORT ?? 8080),
    dataDir: path.resolve(env.DRAVONA_DATA_DIR ?? path.join(root, 'data')),
    webDir: env.DRAVONA_WEB_DIR === '' ? undefined : path.resolve(env.DRAVONA_WEB_DIR ?? path.join(root, 'dist')),
  };
}
