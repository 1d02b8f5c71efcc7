// The toolchain's small decisions: which Node runs the project, which Chromium
// the tools use, and what the benchmarks accept on their command lines.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, test } from 'node:test';
import { argsProblem } from '../bench/command-line.mjs';
import { findChromium } from './chromium.mjs';
import { nodeSupported } from './lib.mjs';

describe('nodeSupported', () => {
  // The pairs sit on each side of a limit: 22.22.2 is refused and 22.22.3 accepted, 24.14.9
  // refused and 24.15.0 accepted. Being newer is not enough, as 23.11.0 and 25.1.0 are refused.
  // One entry has the leading v that process.version carries.
  const cases = [
    ['20.20.2', false],
    ['22.22.2', false],
    ['v22.22.3', true],
    ['22.23.0', true],
    ['23.11.0', false],
    ['24.14.9', false],
    ['24.15.0', true],
    ['24.24.0', true],
    ['25.1.0', false],
  ];
  for (const [version, supported] of cases) {
    test(`${version}: ${supported ? 'runs as it is' : 'gets the project Node'}`, () => {
      assert.equal(nodeSupported(version), supported);
    });
  }
});

describe('findChromium', () => {
  const fakeBrowser = (dir, name) => {
    mkdirSync(dir, { recursive: true });
    const path = join(dir, name);
    writeFileSync(path, '#!/bin/sh\n');
    // Marked executable, as a real browser on PATH would be; the file holds only a shebang line
    // and does nothing if run.
    chmodSync(path, 0o755);
    return path;
  };

  test('CHROMIUM_PATH first, then the first on PATH; a CHROMIUM_PATH that is missing finds none', (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'zentavo-chromium-'));
    // Registered before the first assertion, so the directory is removed even when one fails.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const first = fakeBrowser(join(dir, 'a'), 'chromium');
    fakeBrowser(join(dir, 'b'), 'google-chrome');
    const chosen = fakeBrowser(join(dir, 'c'), 'my-chromium');
    // The directory `empty` is never created, so the search has to get past a PATH entry that does
    // not exist.
    const PATH = [join(dir, 'empty'), join(dir, 'a'), join(dir, 'b')].join(delimiter);

    assert.equal(findChromium({ PATH }), first);
    assert.equal(findChromium({ PATH, CHROMIUM_PATH: chosen }), chosen);
    assert.equal(findChromium({ PATH: join(dir, 'b') }), join(dir, 'b', 'google-chrome'));
    // A wrong CHROMIUM_PATH gives null although PATH holds two browsers: there is no silent
    // fallback to another one.
    assert.equal(findChromium({ PATH, CHROMIUM_PATH: join(dir, 'nowhere') }), null);
  });
});

describe("the benchmarks' command lines", () => {
  // Gives the kind of value each option takes. A flag takes none, so in `--runs --build` the
  // second word is not read as the value of the first.
  const known = { '--runs': 'number', '--baseline': 'text', '--build': 'flag' };
  const cases = [
    [[], null],
    [['--build', '--runs', '9', '--baseline', 'a657e6f'], null],
    [['--help'], 'help'],
    [['--runs', '3', '-h'], 'help'],
    [['--frob'], 'Unknown option "--frob".'],
    [['9'], 'Unknown option "9".'],
    [['--runs'], '--runs needs a value.'],
    [['--runs', '--build'], '--runs needs a value.'],
    [['--runs', 'many'], '--runs needs a number, got "many".'],
  ];
  for (const [args, problem] of cases) {
    test(`${JSON.stringify(args)}: ${String(problem ?? 'accepted')}`, () => {
      assert.equal(argsProblem(args, known), problem);
    });
  }
});
