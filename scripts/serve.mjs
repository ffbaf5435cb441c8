// Serves the built app on 127.0.0.1 with the headers of vite.config.ts: `node scripts/serve.mjs
// [directory]` serves dist/ or the given build (PORT overrides 4173; 0 takes a free port).
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}.`);
  process.exit(1);
}
const outDir = process.argv[2] ?? 'dist';
const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
});
// Printed plainly rather than by Vite's printUrls, whose colours (on whenever CI is set) split
// the port from the address.
console.log(`Serving ${outDir} on http://127.0.0.1:${server.httpServer.address().port}/`);
