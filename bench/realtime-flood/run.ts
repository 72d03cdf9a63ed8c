// One member floods the realtime channel with 20,000 direct messages while two others
// exchange one message every 50 ms: the quiet pair's delivery latency (p50, p99) with no
// flood, with the flood under the default per-member limit, and with the limit off. On the
// embedded database, the service as its own process. Figures are printed, not judged.
import type { Socket } from 'socket.io-client';
import { events } from '../../contract/src/events';
import { ServiceApi } from '../../e2e/support/service_api';
import { startServiceProcess } from '../../server/test/support/service_process';
import { connectMember } from '../realtime_socket';

/**
 * Runs the same scenario three times in turn, each against a freshly started service, changing
 * only the flood and the realtime limit. Two pairs of members get a conversation each; the
 * flooder's messages are all emitted first, then the quiet pair's are sent at a steady pace and
 * timed on arrival. Sender and receiver live in this one process, so a single clock measures both
 * ends.
 */
const FLOOD = 20_000;
/**
 * At 50 ms apart, sending them takes at least 5 seconds.
 */
const QUIET_MESSAGES = 100;

/**
 * Nearest-rank percentile of an ascending list: with 100 values, p50 reads index 49 and p99 index
 * 98. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

async function run(label: string, flood: boolean, env: Record<string, string>) {
  // The sign-up limit is spread in last, so no run's `env` can turn it back on.
  const service = await startServiceProcess({ ...env, AUTH_RATE_LIMIT: '0', LOG_LEVEL: 'warn' });
  const sockets: Socket[] = [];
  try {
    const api = new ServiceApi(service.url);
    const flooder = await api.signup('Flood F');
    const target = await api.signup('Target T');
    const ada = await api.signup('Ada A');
    const bayo = await api.signup('Bayo B');
    const floodId = await api.conversation(flooder, target);
    const quietId = await api.conversation(ada, bayo);
    const floodSocket = await connectMember(service.url, flooder.token);
    const adaSocket = await connectMember(service.url, ada.token);
    const bayoSocket = await connectMember(service.url, bayo.token);
    sockets.push(floodSocket, adaSocket, bayoSocket);
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    // Messages are paired with their send time by content, which is why every quiet message has
    // its own number. Content that was not recorded is ignored.
    bayoSocket.on(events.chatMessage.name, (message: { content: string }) => {
      const start = sentAt.get(message.content);
      if (start !== undefined) latencies.push(performance.now() - start);
    });
    if (flood) {
      // Nothing is awaited here, so the whole flood is handed to the socket before the first quiet
      // message is sent.
      for (let i = 0; i < FLOOD; i++) {
        floodSocket.emit(events.chatMessage.name, {
          conversationId: floodId,
          content: `flood ${i}`,
        });
      }
    }
    for (let i = 0; i < QUIET_MESSAGES; i++) {
      const content = `quiet ${i}`;
      // The time is stored before the emit, so it is there when the message arrives.
      sentAt.set(content, performance.now());
      adaSocket.emit(events.chatMessage.name, { conversationId: quietId, content });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Late ones still count.
    const deadline = Date.now() + 30_000;
    // The wait ends early once all have arrived. Those still missing after 30 seconds show in the
    // delivered count but not in the percentiles.
    while (latencies.length < QUIET_MESSAGES && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    latencies.sort((a, b) => a - b);
    console.log(
      `${label}: quiet pair delivered ${latencies.length}/${QUIET_MESSAGES}, ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
    );
  } finally {
    for (const socket of sockets) socket.disconnect();
    await service.stop();
  }
}

// The runs are awaited one after another, so they do not compete for the machine.
await run('no flood                     ', false, {});
await run(`flood of ${FLOOD}, default limit `, true, {});
await run(`flood of ${FLOOD}, limit off     `, true, { REALTIME_RATE_LIMIT: '0' });
