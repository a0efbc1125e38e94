// Starts one dev backend for the whole run; tests isolate themselves by creating their own couriers.
import { startDevServer } from '../devserver/server';

export default async function globalSetup() {
  const server = await startDevServer({ distDir: 'dist' });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
  };
}
