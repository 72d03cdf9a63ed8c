import { isNativeShell } from './native';

export interface FileSaver {
  /** Hands a text file to the member: a download in a browser, the share sheet in the shells. */
  saveText(name: string, mime: string, text: string): Promise<void>;
}

export class PlatformFileSaver implements FileSaver {
  async saveText(name: string, mime: string, text: string): Promise<void> {
    if (isNativeShell()) {
      // Loaded only in the shells: a browser never pays for these plugins.
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: name, files: [uri] });
      } catch {
        // Cancelling the sheet rejects; the file stays in the cache either way.
      }
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
