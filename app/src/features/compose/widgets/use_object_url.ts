import { useEffect, useState } from 'react';

/** An address for bytes held in memory, revoked when the view lets go of them. */
export function useObjectUrl(bytes: Uint8Array | undefined, type: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes, type]);
  return url;
}
