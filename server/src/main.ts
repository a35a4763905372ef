import { buildServer } from './app';
import { loadConfig, SettingError } from './config';

async function main() {
  const config = loadConfig();
  const app = await buildServer(config);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Dravona en écoute sur ${address} (API : ${address}/public)`);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  // A refused setting is said in one line; anything else with its trace.
  console.error(e instanceof SettingError ? `Démarrage impossible : ${e.message}` : e);
  process.exit(1);
});
