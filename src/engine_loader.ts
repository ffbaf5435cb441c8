/** What the calculator takes from the engine: the module `engine.ts`. */
export type Engine = typeof import('./engine.ts');

/** The engine as the screen sees it: there already, or on its way. */
export interface EngineLoader {
  /** The engine once it has arrived; until then undefined. */
  readonly engine: Engine | undefined;
  /** Starts loading the engine unless that has begun; settles when it has arrived or failed. */
  load(): Promise<Engine>;
}

/** Loads the engine once through `importEngine`; after a failure the next load tries again. */
export class ModuleEngineLoader implements EngineLoader {
  engine: Engine | undefined;
  private loading: Promise<Engine> | undefined;

  constructor(private readonly importEngine: () => Promise<Engine>) {}

  load(): Promise<Engine> {
    this.loading ??= this.importEngine().then(
      (engine) => {
        this.engine = engine;
        return engine;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

declare const __ENGINE_CHUNK_URL__: string;

/**
 * The engine chunk, whose hashed URL the build writes in (see vite.config.ts). The specifier
 * is computed so that the bundler leaves the import alone instead of adding its preload
 * helper to the first screen; the page's modulepreload link fetches the chunk with it.
 */
const ENGINE_MODULE = import.meta.env.DEV ? './engine.ts' : __ENGINE_CHUNK_URL__;

/** The app's engine, from its own chunk. */
export const engineChunk: EngineLoader = new ModuleEngineLoader(
  () => import(/* @vite-ignore */ ENGINE_MODULE),
);

/** Runs `task` after the browser has painted its next frame. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
