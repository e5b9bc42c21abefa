/**
 * Where a subscription's endpoint may point: https on a host of the allowed list, whose entries are
 * `host` (default port), `host:port`, or `*.domain` (any name below domain, not domain itself). Plain
 * http only for a loopback host the list names, for stand-ins in tests. Anything else is refused, so
 * the relay can never be made to send requests to an address of someone's choosing.
 */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  if (endpoint.length > 1024) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port;
  return allowed.some((entry) => {
    const [name, entryPort = ''] = splitHostPort(entry.toLowerCase());
    if (entryPort !== port) return false;
    if (name.startsWith('*.')) {
      const domain = name.slice(1);
      return host.endsWith(domain) && host.length > domain.length;
    }
    return host === name;
  });
}

function splitHostPort(entry: string): [string, string?] {
  if (entry.startsWith('[')) {
    const end = entry.indexOf(']');
    const rest = entry.slice(end + 1);
    return [entry.slice(0, end + 1), rest.startsWith(':') ? rest.slice(1) : undefined];
  }
  const colon = entry.lastIndexOf(':');
  return colon < 0 ? [entry] : [entry.slice(0, colon), entry.slice(colon + 1)];
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}
