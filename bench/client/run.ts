// Client benches: the parser, time to the first post card, and memory after scrolling the feed.
import { runParserBench } from './parser';

const wanted = process.argv.slice(2);
const want = (name: string) => wanted.length === 0 || wanted.includes(name);

if (want('parser')) runParserBench();
if (want('first-card') || want('scroll')) {
  const { runBrowserBenches } = await import('./browser');
  await runBrowserBenches({ firstCard: want('first-card'), scroll: want('scroll') });
}
