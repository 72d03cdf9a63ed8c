import { ascii, isEbml } from './image_facts';

/** A recording that could not be read back from its location; `message` is shown as is. */
export class RecordingReadError extends Error {
  override readonly name = 'RecordingReadError';
  constructor() {
    super('Could not read the recording');
  }
}

/**
 * The upload name for a voice note's bytes. The service types uploads by their bytes;
 * the name says the same: "voice-note.webm" for WebM, "voice-note.m4a" for MP4.
 */
export function voiceNoteName(bytes: Uint8Array): string | undefined {
  if (isEbml(bytes)) return 'voice-note.webm';
  if (ascii(bytes, 4, 8) === 'ftyp') return 'voice-note.m4a';
  if (ascii(bytes, 0, 4) === 'OggS') return 'voice-note.ogg';
  return undefined;
}

/** Turns a recorder's stop location into what goes up; throws only `RecordingReadError`. */
export async function readRecording(
  location: string,
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<{ bytes: Uint8Array; name: string }> {
  let bytes: Uint8Array;
  try {
    const response = await fetchFn(location);
    if (!response.ok) throw new RecordingReadError();
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new RecordingReadError();
  }
  const name = voiceNoteName(bytes);
  if (name === undefined) throw new RecordingReadError();
  return { bytes, name };
}
