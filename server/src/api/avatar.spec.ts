/*
 * Pins the initials read from names, Unicode ones included, and the escaping and colour fallback
 * of the drawn SVG.
 */
import { describe, expect, it } from 'vitest';
import { avatarSvg, initialsOf } from './avatar';

describe('drawn avatars', () => {
  it.each([
    ['Andrei Pop', 'AP'],
    ['Zoltán Kovács', 'ZK'],
    ['  ștefan  cel  mare ', 'ȘM'],
    ['Cher', 'C'],
    ['', ''],
    ['😀 Smile', '😀S'],
  ])('reads the initials of %j as %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('escapes markup in the name and refuses a colour that is not one', () => {
    const svg = avatarSvg('<b "x> &y', '"/><script>');
    expect(svg).not.toContain('<script>');
    expect(svg).not.toContain('<b');
    // The first and last words give the initials < and &, escaped right before the closing tag.
    expect(svg).toContain('&lt;&amp;</text>');
    expect(svg).toContain('fill="#607d8b"');
  });
});
