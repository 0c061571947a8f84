/**
 * How the bundle brings in a later chunk: its stylesheets first, then the chunk itself, as the
 * bundler's own loader does, but without its script preloading, which the app does not use.
 * The build puts this in place of that loader (vite.config.ts); nothing imports it by name.
 */
const styles = new Map<string, Promise<void>>();

function stylesheet(href: string): Promise<void> {
  let loading = styles.get(href);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        // a later import tries again with a fresh link
        styles.delete(href);
        link.remove();
        reject(new Error(`Unable to preload CSS for ${href}`));
      };
      document.head.append(link);
    });
    styles.set(href, loading);
  }
  return loading;
}

export function __vitePreload<T>(load: () => Promise<T>, deps: string[] | undefined, importerUrl: string): Promise<T> {
  return Promise.all((deps ?? []).map((dep) => stylesheet(new URL(dep, importerUrl).href))).then(load);
}
