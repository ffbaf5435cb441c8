// The page's entry: register the platform services, then start the app.
import { main } from './main.tsx';
import { registerPlatformPlugins, startServiceWorker } from './platform/registry.ts';

await registerPlatformPlugins();
main();
startServiceWorker();
