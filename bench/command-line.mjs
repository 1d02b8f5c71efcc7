// The benchmarks' command lines: `--help` prints the script's usage (its opening
// comment) and runs nothing; an option the script does not know, or one without
// its value, is refused with that usage. Also where they find Chromium.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../scripts/chromium.mjs';

export { chromiumPath };

/** The opening comment of a script, without its `//` marks. */
export function usageOf(scriptUrl) {
  const lines = readFileSync(fileURLToPath(scriptUrl), 'utf8').split('\n');
  const comment = [];
  for (const line of lines.slice(lines[0]?.startsWith('#!') ? 1 : 0)) {
    if (!line.startsWith('//')) break;
    comment.push(line.replace(/^\/\/ ?/, ''));
  }
  return comment.join('\n').trim();
}

/**
 * Checks `args` against `known` (option name to 'flag', 'number' or 'text'):
 * returns nothing when they fit, else the problem. `--help` and `-h` answer 'help'.
 */
export function argsProblem(args, known) {
  if (args.includes('--help') || args.includes('-h')) return 'help';
  for (let i = 0; i < args.length; i++) {
    const kind = known[args[i]];
    if (kind === undefined) return `Unknown option "${args[i]}".`;
    if (kind === 'flag') continue;
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) return `${args[i]} needs a value.`;
    if (kind === 'number' && !Number.isFinite(Number(value))) {
      return `${args[i]} needs a number, got "${value}".`;
    }
    i++;
  }
  return null;
}

/** Exits with the usage on `--help` (0) or on a command line that does not fit (2). */
export function checkCommandLine(scriptUrl, args, known) {
  const problem = argsProblem(args, known);
  if (problem === null) return;
  if (problem === 'help') {
    console.log(usageOf(scriptUrl));
    process.exit(0);
  }
  console.error(`${problem}\n\n${usageOf(scriptUrl)}`);
  process.exit(2);
}
