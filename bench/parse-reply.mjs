// npm run bench:parse: the request function on a 1,000-row reply
// (bench/parse-reply/main.ts), run through tsx like the first-screen bench.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./parse-reply/main.ts');
process.exit(await main(process.argv.slice(2)));
