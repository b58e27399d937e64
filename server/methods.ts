import type { Context, Hono } from 'hono';

/**
 * Not found outside the API: everything there is a file or the app's page, read with GET or HEAD, so another
 * method is refused with those two (405); a read of an address that names nothing is a 404.
 */
export function refuseMethod(c: Context) {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return c.text('404 Not Found', 404);
  c.header('Allow', 'GET, HEAD');
  return c.text('405 Method Not Allowed', 405);
}

/**
 * The methods each fixed API path answers ("GET, HEAD"), from the routes as registered; read once the last route
 * is in. Every API path is a fixed one, without parameters in the path.
 */
export function methodsByPath(app: Hono): () => ReadonlyMap<string, string> {
  let table: Map<string, string> | undefined;
  return () => {
    if (table) return table;
    const methods = new Map<string, Set<string>>();
    for (const { method, path } of app.routes) {
      if (method === 'ALL' || !path.startsWith('/api/') || /[:*]/.test(path)) continue;
      const set = methods.get(path) ?? new Set<string>();
      set.add(method);
      // A GET route answers HEAD as well.
      if (method === 'GET') set.add('HEAD');
      methods.set(path, set);
    }
    table = new Map([...methods].map(([path, set]) => [path, [...set].join(', ')]));
    return table;
  };
}
