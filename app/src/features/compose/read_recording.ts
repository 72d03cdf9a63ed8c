import type { Recording } from './composer_support';

/** Reads a finished recording back from the `blob:` address the recorder gave. */
export async function readRecording(location: string): Promise<Recording> {
  const reply = await fetch(location);
  if (!reply.ok) throw new Error('The recording could not be read');
  const bytes = new Uint8Array(await reply.arrayBuffer());
  if (bytes.length === 0) throw new Error('The recording is empty');
  // WebM starts with the EBML magic; everything else the recorder makes is MP4.
  const webm = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  return { bytes, name: webm ? 'voice-note.webm' : 'voice-note.m4a' };
}
