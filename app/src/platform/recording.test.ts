/*
 * Checks that a voice note is named by its leading bytes and that the failed reads tried here all
 * end in the same error. The naming cases call `voiceNoteName` directly; the reading cases go
 * through `readRecording`, either with its default fetch on a real object URL or with an injected
 * reply, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { readRecording, voiceNoteName } from './recording';

const webm = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81];
/**
 * Bytes 4 to 7 spell "ftyp", the slice `voiceNoteName` compares for MP4.
 */
const mp4 = [0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x36];

describe('voice note upload', () => {
  it.each([
    ['WebM', webm, 'voice-note.webm'],
    ['MP4', mp4, 'voice-note.m4a'],
    ['Ogg', [0x4f, 0x67, 0x67, 0x53, 0, 2], 'voice-note.ogg'],
    ['unknown bytes', [1, 2, 3, 4, 5, 6, 7, 8], undefined],
    ['nothing', [], undefined],
  ])('%s is named %s', (_, bytes, name) => {
    expect(voiceNoteName(new Uint8Array(bytes))).toBe(name);
  });

  it('reads a blob: location back with a plain fetch, named by its content', async () => {
    const location = URL.createObjectURL(new Blob([new Uint8Array(mp4)], { type: 'audio/mp4' }));
    try {
      expect(await readRecording(location)).toEqual({
        bytes: new Uint8Array(mp4),
        name: 'voice-note.m4a',
      });
    } finally {
      URL.revokeObjectURL(location);
    }
  });

  it.each<[string, () => Promise<Response>]>([
    ['a failed fetch', () => Promise.reject(new TypeError('fetch failed'))],
    ['a 404', async () => new Response('gone', { status: 404 })],
    ['bytes that are no recording', async () => new Response('<html>')],
    ['an empty body', async () => new Response(new Uint8Array())],
  ])('%s is "Could not read the recording"', async (_, reply) => {
    // A rejection becomes a value here; a read that wrongly succeeded would yield the bytes and a
    // file name, and fail the match below.
    const error = await readRecording('blob:x', reply).catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'RecordingReadError',
      message: 'Could not read the recording',
    });
  });

  // The bytes carry a valid WebM signature, so the failure comes from the fetch and not from the
  // naming step.
  it('a revoked location cannot be read', async () => {
    const location = URL.createObjectURL(new Blob([new Uint8Array(webm)]));
    URL.revokeObjectURL(location);
    await expect(readRecording(location)).rejects.toThrow('Could not read the recording');
  });
});
