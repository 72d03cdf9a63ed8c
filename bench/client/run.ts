// Client benches: the parser, time to the first post card, memory after scrolling the feed,
// and time from opening Discover to its map's markers.
import { runParserBench } from './parser';

const wanted = process.argv.slice(2);
const want = (name: string) => wanted.length === 0 || wanted.includes(name);

if (want('parser')) runParserBench();
if (want('first-card') || want('scroll') || want('discover')) {
  const { runBrowserBenches } = await import('./browser');
  await runBrowserBenches({
    firstCard: want('first-card'),
    scroll: want('scroll'),
    discover: want('discover'),
  });
}
