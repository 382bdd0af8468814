// Command line of the first-screen benchmark.

export interface BenchOptions {
  /** Measured runs per page and row (app and baseline alternate). */
  runs: number;
  /** Build the app first (off: measure the dist/ already there). */
  build: boolean;
  /** Run Lighthouse on the first screen after the rows. */
  lighthouse: boolean;
  /** Measure the list rows (the collection tab and the issued-receipt query, 1,000 rows each, paged in and scrolled back), the template shop and the message list. */
  list: boolean;
  help: boolean;
}

export const USAGE = `usage: npm run bench [-- [--runs N] [--no-build] [--no-lighthouse] [--no-list]]
  --runs N          measured runs of the app and of the baseline per row (default 9, at least 1)
  --no-build        measure the app already built in dist/ instead of building it first
  --no-lighthouse   leave out the Lighthouse run on the first screen
  --no-list         leave out the list rows (collection tab and issued-receipt query, 1,000 rows each), the template shop and the message list`;

export class UsageError extends Error {}

export function parseOptions(argv: readonly string[]): BenchOptions {
  const options: BenchOptions = { runs: 9, build: true, lighthouse: true, list: true, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    switch (flag) {
      case '--runs': {
        const text = inline ?? argv[++i];
        if (text === undefined) throw new UsageError('--runs needs a number');
        if (!/^\d+$/.test(text) || Number(text) < 1) throw new UsageError(`--runs must be a whole number of at least 1, not "${text}"`);
        options.runs = Number(text);
        break;
      }
      case '--no-build':
        if (inline !== undefined) throw new UsageError('--no-build takes no value');
        options.build = false;
        break;
      case '--no-lighthouse':
        if (inline !== undefined) throw new UsageError('--no-lighthouse takes no value');
        options.lighthouse = false;
        break;
      case '--no-list':
        if (inline !== undefined) throw new UsageError('--no-list takes no value');
        options.list = false;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new UsageError(`unknown option "${arg}"`);
    }
  }
  return options;
}
