/*
 * Feeds inlineFirstPaint small pages as strings and compares the whole result, so a change to a
 * neighbouring tag would show too.
 */
import { describe, expect, it } from 'vitest';
import { inlineFirstPaint, SPLASH_PATH } from '../build/inlineFirstPaint';

const splash = new Uint8Array([0x47, 0x49, 0x46, 0x38]); // "GIF8"
const css = '@font-face{font-family:Lato}';

describe('inlineFirstPaint', () => {
  it('puts the splash picture and the stylesheets into the page', () => {
    const html = [
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '<script type="module" crossorigin src="/assets/index-b.js"></script>',
      `<img src="${SPLASH_PATH}" alt="Splash screen" />`,
    ].join('\n');
    // The map is keyed by the href as it stands in the link tag; the splash's four bytes become
    // R0lGOA== in base64, and the script tag must come through unchanged.
    const page = inlineFirstPaint(html, {
      splash,
      stylesheets: new Map([['/assets/index-a.css', css]]),
    });
    expect(page).toBe(
      [
        `<style>${css}</style>`,
        '<script type="module" crossorigin src="/assets/index-b.js"></script>',
        '<img src="data:image/gif;base64,R0lGOA==" alt="Splash screen" />',
      ].join('\n'),
    );
  });

  it('leaves a stylesheet the build did not make, and a page without the splash, alone', () => {
    const html = '<link rel="stylesheet" href="/elsewhere.css"><p>no splash</p>';
    // With an empty map the href finds no entry, so the link stays.
    expect(inlineFirstPaint(html, { splash, stylesheets: new Map() })).toBe(html);
  });
});
