// The cloud service's work on the shared queue: what a transcription or a cut-out job carries and what it
// answers. Bodies travel as Base64 in the job; a request error travels back as its kind and sentence, so
// the copy that took the request answers exactly as if it had done the work.
import type { Transcript } from '../speech/speechEngine';
import type { AudioFormat } from '../uploads/audioFormat';

export const CLOUD_QUEUE = 'kelvora-cloud';

export type CloudJobData =
  | { kind: 'transcribe'; audio: string; format: AudioFormat; language: string | null }
  | { kind: 'remove-bg'; image: string };

/** The request's own fault, answered with a 400 and not tried again. */
export type RequestFault = { fault: 'decode' | 'speech' | 'engine' | 'cutout'; message: string };

export type CloudJobResult =
  { ok: { cut: boolean; transcript: Transcript } } | { ok: { png: string } } | RequestFault;

/** A worker holds a job's lock this long without renewing it before another worker may take the job. */
export const CLOUD_LOCK_MS = 15_000;
export const CLOUD_ATTEMPTS = 3;
/** How long the copy that took a request waits for its answer. */
export const CLOUD_ANSWER_MS = 10 * 60_000;
