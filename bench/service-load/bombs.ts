// One member uploading pictures that declare 16000×16000 pixels, eight at a time, over and
// over for a while, run apart from the bench so its own clock stays honest. Prints how
// each was answered.
//   tsx bench/service-load/bombs.ts <service url> <access token> <seconds>
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { upload } from './upload';

const [url = '', token = '', seconds = '5'] = process.argv.slice(2);

// An 8×8 picture's bytes under a header that declares 16000×16000.
const bomb = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#d97706' } })
  .png()
  .toBuffer();
bomb.writeUInt32BE(16000, 16);
bomb.writeUInt32BE(16000, 20);
bomb.writeUInt32BE(crc32(bomb.subarray(12, 29)), 29);

const answers: Record<string, number> = {};
const end = Date.now() + Number(seconds) * 1000;
await Promise.all(
  Array.from({ length: 8 }, async () => {
    while (Date.now() < end) {
      const status = String(await upload(url, token, bomb).catch(() => 0));
      answers[status] = (answers[status] ?? 0) + 1;
    }
  }),
);
console.log(JSON.stringify(answers));
process.exit(0);
