// Finding web addresses in free text (developer messages) and turning them into safe link targets.

const urlPattern =
  /(https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|www\.[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9]+\.[^\s]{2,}|www\.[a-zA-Z0-9]+\.[^\s]{2,})/g;

export type TextPart = { text: string; href?: undefined } | { text: string; href: string };

/**
 * The address a matched link opens: "https://" put before a bare "www" address, one trailing full stop
 * dropped. Only http and https addresses are links; anything else gives null and stays text.
 */
export function linkTarget(match: string): string | null {
  let url = match.startsWith('www') ? `https://${match}` : match;
  if (url.endsWith('.')) url = url.slice(0, -1);
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The text cut into plain runs and links, in order. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(urlPattern)) {
    const start = match.index;
    if (start > last) parts.push({ text: text.slice(last, start) });
    const href = linkTarget(match[0]);
    parts.push(href ? { text: match[0], href } : { text: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
