import type { Plugin } from 'vite';
import { APPEARANCE_START_SCRIPT, appearanceStartSource } from '../../src/util/appearance_start.ts';

/**
 * Puts the appearance's start script inline at the head of index.html (before the first paint,
 * before any style sheet) and names its hash in the page's own Content-Security-Policy.
 */
export function appearanceStart(): Plugin {
  return {
    name: 'appearance-start',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const source = await appearanceStartSource();
        const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
        if (!policy.test(html)) throw new Error('index.html: no script-src in the Content-Security-Policy');
        return html.replace(policy, `$1 ${source}`).replace('<meta name="theme-color"', `<script>${APPEARANCE_START_SCRIPT}</script>\n    <meta name="theme-color"`);
      },
    },
  };
}
