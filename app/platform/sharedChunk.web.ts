/**
 * The chunk of modules that several lazy chunks share. The web build takes it off the first page
 * (scripts/defer-shared-chunk.mjs names it in a <meta> tag instead), so it is fetched here: with
 * the first lazy chunk, or when `loadSharedChunk` is called.
 *
 * The bundler's own chunk loader is wrapped so that every lazy chunk it fetches brings the shared
 * one along. A lazy screen whose module itself lives in the shared chunk has no chunk of its own
 * to fetch: `lazyScreen` therefore waits for `loadSharedChunk` before it imports a screen.
 */
type BundleLoader = (path: string) => Promise<void>;

const sharedUrl =
  typeof document === 'undefined'
    ? null
    : (document.querySelector<HTMLMetaElement>('meta[name="velloran-shared-chunk"]')?.content ?? null) || null;

let loading: Promise<void> | null = null;
let loaded = false;

function injectScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => {
      script.remove();
      loaded = true;
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`${url} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

/**
 * Fetches the shared chunk once; a failed fetch is tried again at the next call. Null when there
 * is nothing to wait for (no shared chunk, or it is in).
 */
export function loadSharedChunk(): Promise<void> | null {
  if (!sharedUrl || loaded) return null;
  loading ??= injectScript(sharedUrl).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// Chunks only define their modules; the bundler runs the imported one once its chunk is in, so
// the two files may arrive in either order.
const globals = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
const loaderKey = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const bundlerLoader = globals[loaderKey];
if (sharedUrl && typeof bundlerLoader === 'function') {
  globals[loaderKey] = (path: string) =>
    Promise.all([loadSharedChunk(), (bundlerLoader as BundleLoader)(path)]).then(() => undefined);
}

/**
 * Runs an `import()` of the app's code once the shared chunk is in: a module that several lazy
 * chunks use lives in the shared chunk and has no chunk of its own to fetch. Every `import()` of
 * an app module goes through here (lazyScreen does it for the screens).
 */
export function lazyImport<T>(load: () => Promise<T>): Promise<T> {
  const shared = loadSharedChunk();
  return shared ? shared.then(load) : load();
}
