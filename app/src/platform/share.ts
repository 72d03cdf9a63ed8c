import { isNativeShell } from './native';

/** How a text left the app: handed to a share sheet, copied, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export interface ShareFacility {
  shareText(text: string): Promise<ShareOutcome>;
}

/**
 * The system share sheet on native shells, the Web Share API in browsers that
 * have it, and otherwise the clipboard, so the caller can say the text was copied.
 */
export class PlatformShare implements ShareFacility {
  async shareText(text: string): Promise<ShareOutcome> {
    if (isNativeShell()) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ text });
      } catch {
        // Cancelling the sheet rejects; nothing to do either way.
      }
      return 'shared';
    }
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function' && (nav.canShare?.({ text }) ?? true)) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        // The member closed the sheet: that is still a share the app handed over.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    if (!nav?.clipboard) return 'unavailable';
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
