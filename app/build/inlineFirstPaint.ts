import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The splash picture index.html draws, as the page names it. */
export const SPLASH_PATH = '/assets/images/splash_screen.gif';

export interface FirstPaintParts {
  /** The splash picture's bytes (a GIF). */
  splash: Uint8Array;
  /** The build's stylesheets by their address in the page, e.g. "/assets/index-x.css". */
  stylesheets: ReadonlyMap<string, string>;
}

const STYLESHEET_LINK = /<link\s+rel="stylesheet"[^>]*?\shref="([^"]+)"[^>]*>/g;

/**
 * Puts what the first paint needs into the page itself: the splash picture as a data address and
 * the stylesheets as style elements. On a phone each of them would otherwise cost a round trip
 * before anything is drawn (a stylesheet holds back every paint).
 */
export function inlineFirstPaint(html: string, parts: FirstPaintParts): string {
  const splash = `data:image/gif;base64,${Buffer.from(parts.splash).toString('base64')}`;
  return html
    .replaceAll(`src="${SPLASH_PATH}"`, `src="${splash}"`)
    .replace(STYLESHEET_LINK, (link, href: string) => {
      const css = parts.stylesheets.get(href);
      return css === undefined ? link : `<style>${css}</style>`;
    });
}

/** The build step: index.html paints the splash with no further request. */
export function firstPaintInPage(): Plugin {
  let publicDir = 'public';
  let base = '/';
  return {
    name: 'tendwell-first-paint-in-page',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const stylesheets = new Map<string, string>();
        for (const item of Object.values(context.bundle ?? {})) {
          if (item.type === 'asset' && item.fileName.endsWith('.css'))
            stylesheets.set(`${base}${item.fileName}`, String(item.source));
        }
        const splash = fs.readFileSync(path.join(publicDir, SPLASH_PATH));
        return inlineFirstPaint(html, { splash, stylesheets });
      },
    },
  };
}
