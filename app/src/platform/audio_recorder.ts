/** Voice notes from the microphone; one per composer or thread screen, released when it closes. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the member when that is not settled yet. */
  hasPermission(): Promise<boolean>;
  /** Recording runs from now on. */
  start(): Promise<void>;
  /** The finished recording's location (a `blob:` address a plain fetch reads), or nothing. */
  stop(): Promise<string | undefined>;
  /** Stops and discards what was recorded. */
  cancel(): Promise<void>;
  /** Stops and frees the microphone. */
  release(): Promise<void>;
}
