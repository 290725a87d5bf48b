/** Time to live, in whole seconds, from a response's Cache-Control max-age; undefined when there is none. */
export function getCacheControl(response: { headers: { get(name: string): string | null } }): number | undefined {
  const value = response.headers.get('cache-control');
  if (value === null) return undefined;
  let maxAgeSeconds: number | undefined;
  for (const part of value.split(',')) {
    const directive = part.trim();
    // Matched case-sensitively on purpose: "Max-Age=" is not recognised.
    if (!directive.startsWith('max-age=')) continue;
    const digits = directive.slice('max-age='.length).trim();
    maxAgeSeconds = /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : undefined;
  }
  return maxAgeSeconds;
}
