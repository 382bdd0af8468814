// Query fields of a GET request, as the phone runtime's HTTP client sends them:
// each value percent-encoded, records as JSON text, absent values left out.
export function toQueryString(query: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function appendQuery(url: string, query: Record<string, unknown>): string {
  const qs = toQueryString(query);
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}
