// Records of speech transcription, between the editor and the backend.

/** One clip's range of its source file to transcribe. */
export interface TranscriptionRequest {
  /** The clip's id, echoed in the result. */
  id: string;
  path: string;
  /** Where in the source the range starts, in seconds. */
  inPoint: number;
  /** How much source the clip plays: its duration times its speed. */
  sourceDuration: number;
  /** A language code, or null for automatic detection. */
  language: string | null;
}

export interface TranscribedWord {
  text: string;
  /** Seconds of source from the request's `inPoint`. */
  start: number;
  end: number;
}

export interface TranscriptionResult {
  id: string;
  language: string | null;
  words: TranscribedWord[];
  /** Present only when the request failed; `words` is then empty. */
  error?: string;
}
