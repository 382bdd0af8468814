// npm run bench: the first-screen benchmark (bench/lib/main.ts), run through
// tsx so it can share the browser helpers of the browser roads.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./lib/main.ts');
process.exit(await main(process.argv.slice(2)));
