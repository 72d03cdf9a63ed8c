// One member uploading pictures that declare 16000×16000 pixels, eight at a time, over and
// over for a while, run apart from the bench so its own clock stays honest. Prints how
// each was answered.
//   tsx bench/service-load/bombs.ts <service url> <access token> <seconds>
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

const [url = '', token = '', seconds = '5'] = process.argv.slice(2);

// An 8×8 picture's bytes under a header that declares 16000×16000.
const bomb = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#d97706' } })
  .png()
  .toBuffer();
bomb.writeUInt32BE(16000, 16);
bomb.writeUInt32BE(16000, 20);
bomb.writeUInt32BE(crc32(bomb.subarray(12, 29)), 29);

async function upload(): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bomb)]), 'picture.png');
  try {
    const reply = await fetch(`${url}/files/upload?kind=image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    await reply.arrayBuffer();
    return reply.status;
  } catch {
    return 0;
  }
}

const answers: Record<string, number> = {};
const end = Date.now() + Number(seconds) * 1000;
await Promise.all(
  Array.from({ length: 8 }, async () => {
    while (Date.now() < end) {
      const status = String(await upload());
      answers[status] = (answers[status] ?? 0) + 1;
    }
  }),
);
console.log(JSON.stringify(answers));
process.exit(0);
