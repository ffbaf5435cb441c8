// The page's entry: register the platform services, start the app, then fetch in the engine.
import { afterNextPaint, engineChunk } from './engine_loader.ts';
import { main } from './main.tsx';
import { platform, registerPlatformPlugins, startServiceWorker } from './platform/registry.ts';

await registerPlatformPlugins();
main();
// The page preloads the engine's chunk; it runs once the first screen is on the glass.
afterNextPaint(() => {
  engineChunk.load().catch((error: unknown) => platform.log.error(error));
});
startServiceWorker();
