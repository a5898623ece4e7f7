/**
 * A small RFC 3986 reader. React Native's own `URL` is a set of regular
 * expressions that accepts anything and keeps the host's letter case, so rules
 * about hosts, paths and query keys read URLs through this instead, with the same
 * answers on a phone, on web and in tests.
 */
export interface ParsedUri {
  /** Lower-cased. */
  readonly scheme: string;
  /** Present when the URI has an authority ("//..."); lower-cased, without brackets or port. */
  readonly host: string | null;
  readonly port: string | null;
  readonly userInfo: string | null;
  /** As written (not decoded). */
  readonly path: string;
  /** The text after "?" up to "#": null without "?", "" for a bare "?". */
  readonly query: string | null;
  readonly fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^[0-9]*$/;
// Characters that never appear unencoded in a URI.
const FORBIDDEN = /[\s"<>\\^`{|}\u0000-\u001f\u007f]/;

/** Reads an absolute URI; null when the text is not one. */
export function parseUri(text: string): ParsedUri | null {
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon);
  if (!SCHEME.test(scheme)) return null;
  let rest = text.slice(colon + 1);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  if (FORBIDDEN.test(rest) || (query !== null && FORBIDDEN.test(query))) return null;

  let host: string | null = null;
  let port: string | null = null;
  let userInfo: string | null = null;
  let path = rest;
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
    path = end < 0 ? '' : rest.slice(end);
    const at = authority.lastIndexOf('@');
    if (at >= 0) userInfo = authority.slice(0, at);
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    let hostText = hostPort;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      hostText = hostPort.slice(0, close + 1);
      const after = hostPort.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return null;
        port = after.slice(1);
      }
      if (!IPV6.test(hostText)) return null;
      hostText = hostText.slice(1, -1);
    } else {
      const portColon = hostPort.lastIndexOf(':');
      if (portColon >= 0) {
        port = hostPort.slice(portColon + 1);
        hostText = hostPort.slice(0, portColon);
      }
      if (!REG_NAME.test(hostText)) return null;
    }
    if (port !== null && !PORT.test(port)) return null;
    host = hostText.toLowerCase();
  }
  return { scheme: scheme.toLowerCase(), host, port, userInfo, path, query, fragment };
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The query's parameter names, decoded and lower-cased. */
export function queryNamesLowerCase(uri: ParsedUri): string[] {
  if (uri.query === null || uri.query === '') return [];
  return uri.query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const equals = part.indexOf('=');
      return decodeComponent(equals < 0 ? part : part.slice(0, equals)).toLowerCase();
    });
}
