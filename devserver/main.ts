// `npm start`: the dev backend serving the built app; prints the address and a demo sign-in.
import { selfSignedCertificate } from './cert';
import { startDevServer } from './server';
import { DEMO } from './state';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';

// HTTPS=1 serves over HTTPS with a fresh self-signed certificate: package addresses must be https.
const https = process.env.HTTPS === '1' ? selfSignedCertificate() : undefined;
const server = await startDevServer({ port, host, https, logger: process.env.DEV_LOG === '1' }).catch(
  (failure: unknown) => {
    if ((failure as { code?: string }).code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is taken: start with another one, e.g. PORT=8101 npm start`);
      process.exit(1);
    }
    throw failure;
  },
);
console.log(`Zarvona Rovent preview: ${server.url}`);
console.log(`Demo sign-in: phone ${DEMO.phone}, PIN ${DEMO.pin}`);
console.log('Open it in a phone-sized Chromium window. Ctrl+C stops it.');

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
