// Serves the built app from dist/ on 127.0.0.1 (PORT overrides 4173).
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}.`);
  process.exit(1);
}
const server = await preview({
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
});
server.printUrls();
