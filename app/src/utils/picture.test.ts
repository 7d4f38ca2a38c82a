/*
 * Checks which `w` query a drawn width and pixel ratio lead to, and which addresses must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailUrl } from './picture';

describe('thumbnailUrl', () => {
  // 81 px at 2x needs 162, just past 160, so 320 is served; 375 at 3x needs 1125, beyond the
  // largest width, and gets 750.
  it.each([
    // drawn width, pixel ratio, served width
    [74, 1, 160],
    [74, 2, 160],
    [74, 3, 320],
    [80, 2, 160],
    [81, 2, 320],
    [160, 2, 320],
    [160, 3, 480],
    [375, 2, 750],
    [375, 3, 750],
    [74, 2.625, 320],
  ])('%d px at %dx asks for w=%d', (drawn, ratio, width) => {
    expect(thumbnailUrl('http://127.0.0.1:3888/uploads/a.jpg', drawn, ratio)).toBe(
      `http://127.0.0.1:3888/uploads/a.jpg?w=${width}`,
    );
  });

  it('keeps the rest of the query and replaces an earlier width', () => {
    expect(thumbnailUrl('https://board.example/uploads/a.jpg?v=3&w=750', 74, 1)).toBe(
      'https://board.example/uploads/a.jpg?v=3&w=160',
    );
  });

  // The asset path fails to parse as a URL; the `data:` and `javascript:` ones parse and are
  // stopped by the protocol check.
  it.each(['', 'assets/image/a.png', 'data:image/png;base64,AAAA', 'javascript:alert(1)'])(
    'leaves %j as it was',
    (url) => {
      expect(thumbnailUrl(url, 74, 2)).toBe(url);
    },
  );
});
