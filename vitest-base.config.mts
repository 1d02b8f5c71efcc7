// Options of the unit tests that Angular's test builder does not take itself.
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

/**
 * html5-qrcode ships source maps whose sources are not in the package: Vite warns
 * about each of its files. Loaded without the map reference, they load quietly.
 */
const withoutBrokenSourceMaps: Plugin = {
  name: 'html5-qrcode-without-source-maps',
  enforce: 'pre',
  load(id) {
    if (!/\/node_modules\/html5-qrcode\/.*\.js$/.test(id)) return null;
    const code = readFileSync(id.replace(/\?.*$/, ''), 'utf8');
    return { code: code.replace(/^\/\/# sourceMappingURL=.*$/gm, ''), map: null };
  },
};

export default defineConfig({
  plugins: [withoutBrokenSourceMaps],
  test: {
    // Tests provoke errors that the code logs on purpose: their console output is
    // shown only for a failing test, where it helps.
    silent: 'passed-only',
  },
});
