// Client benches: the parser, time to the first post card (and the experiments beside it),
// memory after scrolling the feed, the bytes of a session with and without the data saver,
// time from opening Discover to its map's markers, and messaging (send-to-bubble latency,
// a long thread's DOM), and a start with the service worker warm (sw-warm).
import { runParserBench } from './parser';

const wanted = process.argv.slice(2);
const want = (name: string) => wanted.length === 0 || wanted.includes(name);

if (want('parser')) runParserBench();
const browserBenches = ['first-card', 'scroll', 'bytes', 'experiments', 'discover'];
if (browserBenches.some(want)) {
  const { runBrowserBenches } = await import('./browser');
  await runBrowserBenches({
    firstCard: want('first-card') || want('experiments'),
    scroll: want('scroll'),
    bytes: want('bytes'),
    experiments: want('experiments'),
    discover: want('discover'),
  });
}
if (want('chat-latency') || want('chat-dom')) {
  const { runChatBenches } = await import('./chat');
  await runChatBenches({ latency: want('chat-latency'), dom: want('chat-dom') });
}
if (want('sw-warm')) {
  const { runServiceWorkerBench } = await import('./sw_warm');
  await runServiceWorkerBench();
}
