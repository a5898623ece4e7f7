/**
 * A small method + path router. Patterns are absolute paths whose segments are
 * either literals or `:name` parameters; a parameter matches one non-empty
 * segment and is handed over percent-decoded.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type PathParams = Record<string, string>;

/** Thrown for a path whose percent-encoding cannot be decoded. */
export class MalformedPathError extends Error {
  constructor(path: string) {
    super(`Malformed path: ${path}`);
    this.name = 'MalformedPathError';
  }
}

type Segment = { literal: string } | { param: string };

export interface PathPattern {
  readonly source: string;
  /** The decoded parameters when `path` matches, else undefined. */
  match(path: string): PathParams | undefined;
}

function decodeSegment(segment: string, path: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new MalformedPathError(path);
  }
}

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

export function compilePathPattern(source: string): PathPattern {
  if (!source.startsWith('/')) {
    throw new Error(`Path pattern must start with "/": ${source}`);
  }
  const segments: Segment[] = splitPath(source).map((part) => {
    if (part.startsWith(':')) {
      const name = part.slice(1);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
        throw new Error(`Bad parameter name in path pattern: ${source}`);
      }
      return { param: name };
    }
    return { literal: part };
  });
  return {
    source,
    match(path) {
      const parts = splitPath(path);
      if (parts.length !== segments.length) return undefined;
      const params: PathParams = {};
      for (let i = 0; i < segments.length; i += 1) {
        const segment = segments[i]!;
        const value = decodeSegment(parts[i]!, path);
        if ('literal' in segment) {
          if (value !== segment.literal) return undefined;
        } else {
          if (value === '') return undefined;
          params[segment.param] = value;
        }
      }
      return params;
    },
  };
}

interface Route<H> {
  method: HttpMethod;
  pattern: PathPattern;
  handler: H;
}

export type RouteMatch<H> =
  | { kind: 'found'; handler: H; params: PathParams }
  | { kind: 'methodNotAllowed'; allowed: HttpMethod[] }
  | { kind: 'notFound' };

export class Router<H> {
  private readonly routes: Route<H>[] = [];

  add(method: HttpMethod, pattern: string, handler: H): this {
    const compiled = compilePathPattern(pattern);
    if (this.routes.some((r) => r.method === method && r.pattern.source === pattern)) {
      throw new Error(`Route registered twice: ${method} ${pattern}`);
    }
    this.routes.push({ method, pattern: compiled, handler });
    return this;
  }

  get(pattern: string, handler: H): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: H): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: H): this {
    return this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: H): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: H): this {
    return this.add('DELETE', pattern, handler);
  }

  /**
   * Finds the route for a request. Routes are tried in registration order, so a
   * literal route registered before a parameter route of the same shape wins.
   * Throws `MalformedPathError` for undecodable percent-encoding.
   */
  match(method: string, path: string): RouteMatch<H> {
    const allowed: HttpMethod[] = [];
    for (const route of this.routes) {
      const params = route.pattern.match(path);
      if (params === undefined) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      if (!allowed.includes(route.method)) allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'methodNotAllowed', allowed } : { kind: 'notFound' };
  }
}
