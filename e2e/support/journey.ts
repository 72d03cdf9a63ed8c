import type { Page } from '@playwright/test';

let tag = 0;
/** Text no other journey running alongside will post. */
export function unique(label: string): string {
  tag += 1;
  return `${label} ${process.pid}-${Date.now().toString(36)}-${tag}`;
}

/** A name of its own, so repeated runs against one service never share an author. */
export function person(first: string): string {
  const letters = Array.from({ length: 6 }, () =>
    String.fromCharCode(97 + Math.floor(Math.random() * 26)),
  );
  return `${first} ${letters[0]?.toUpperCase()}${letters.slice(1).join('')}`;
}

/** A one-second WebM recorded from a canvas in the page itself. */
export async function webm(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    recorder.start();
    for (let f = 0; f < 20; f++) {
      g.fillStyle = `hsl(${f * 15}, 70%, 45%)`;
      g.fillRect(0, 0, 160, 90);
      await new Promise((r) => setTimeout(r, 50));
    }
    recorder.stop();
    await new Promise((r) => {
      recorder.onstop = r;
    });
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  });
  return new Uint8Array(bytes);
}
