/** A phone's bundle holds every module: there is no shared chunk to wait for. */
export function loadSharedChunk(): Promise<void> | null {
  return null;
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
