/** A tiny method + path router; patterns hold literal segments and ":name" parameters. */
export type Params = Record<string, string>;

export type Handler<C> = (ctx: C, params: Params) => void | Promise<void>;

type Route<C> = { method: string; segments: string[]; handler: Handler<C> };

/**
 * Keeping 'method-not-allowed' apart from 'none' lets a caller tell a known path with the wrong
 * method from an unknown path.
 */
export type Match<C> =
  | { kind: 'found'; handler: Handler<C>; params: Params }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'none' };

export type Router<C> = {
  add(method: string, pattern: string, handler: Handler<C>): Router<C>;
  get(pattern: string, handler: Handler<C>): Router<C>;
  post(pattern: string, handler: Handler<C>): Router<C>;
  put(pattern: string, handler: Handler<C>): Router<C>;
  delete(pattern: string, handler: Handler<C>): Router<C>;
  match(method: string, path: string): Match<C>;
};

/**
 * Empty parts are dropped, so '/a//b/' and '/a/b' give the same segments.
 */
function split(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/**
 * Null means no match; a match without parameters gives an empty object, which is still truthy for
 * the caller.
 */
function matchSegments(pattern: string[], path: string[]): Params | null {
  if (pattern.length !== path.length) return null;
  const params: Params = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i]!;
    const actual = path[i]!;
    if (expected.startsWith(':')) {
      let value: string;
      try {
        // Decoding comes after the split, so 'a%2Fb' stays one segment and yields 'a/b'. A
        // malformed escape such as '%zz' throws and counts as no match.
        value = decodeURIComponent(actual);
      } catch {
        return null;
      }
      params[expected.slice(1)] = value;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

export function createRouter<C>(): Router<C> {
  const routes: Route<C>[] = [];
  const router: Router<C> = {
    add(method, pattern, handler) {
      routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
      return router;
    },
    get: (pattern, handler) => router.add('GET', pattern, handler),
    post: (pattern, handler) => router.add('POST', pattern, handler),
    put: (pattern, handler) => router.add('PUT', pattern, handler),
    delete: (pattern, handler) => router.add('DELETE', pattern, handler),
    match(method, path) {
      const wanted = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
      const segments = split(path);
      const allowed: string[] = [];
      // Routes are tried in the order they were added, so a literal path must be added before a
      // ':name' pattern of the same method that also fits it.
      for (const route of routes) {
        const params = matchSegments(route.segments, segments);
        if (!params) continue;
        if (route.method === wanted) return { kind: 'found', handler: route.handler, params };
        // The search goes on, since a later route may fit both path and method. A method is listed
        // twice if two of its patterns fit.
        allowed.push(route.method);
      }
      return allowed.length > 0 ? { kind: 'method-not-allowed', allowed } : { kind: 'none' };
    },
  };
  return router;
}
