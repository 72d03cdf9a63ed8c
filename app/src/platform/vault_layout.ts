/**
 * Where the web credential vault keeps its key and its sealed values: the credential store
 * and the page's first script (which reads the sealed token before the app is in) share it.
 */
export const vaultLayout = {
  database: 'tavuri-credentials',
  keys: 'keys',
  entries: 'entries',
  key: 'aes-gcm',
} as const;
