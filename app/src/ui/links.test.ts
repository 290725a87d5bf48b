/*
 * Checks how free text is cut into plain runs and links, and which address each matched link
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget, splitLinks } from './links.ts';

describe('splitLinks', () => {
  // A match runs to the next whitespace, so the stop stays in the shown text and only the href
  // loses it.
  it('opens a www address followed by a full stop with https:// and without the stop', () => {
    expect(splitLinks('See www.example.com/status. Thanks')).toEqual([
      { text: 'See ' },
      { text: 'www.example.com/status.', href: 'https://www.example.com/status' },
      { text: ' Thanks' },
    ]);
  });

  it('keeps text without addresses whole', () => {
    expect(splitLinks('No links here')).toEqual([{ text: 'No links here' }]);
  });

  // Parsing as a URL adds the slash after a bare host.
  it.each([
    ['https://a.example.org/x', 'https://a.example.org/x'],
    ['http://example.com', 'http://example.com/'],
    ['www.ab.cd', 'https://www.ab.cd/'],
  ])('%s opens %s', (match, target) => {
    expect(linkTarget(match)).toBe(target);
  });

  it('never makes a link of another scheme', () => {
    expect(splitLinks('javascript:alert(1) and ftp://example.com/x').every((p) => !p.href)).toBe(true);
  });
});
