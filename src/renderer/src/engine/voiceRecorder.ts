// The microphone of the editor: one input opened with the capture options, an adjustable gain, a peak
// level for the meter, and one take at a time encoded as WebM/Opus in memory. The microphone stays open
// between takes, so the meter keeps moving and a take starts without delay.

export interface CaptureOptions {
  deviceId?: string;
  noiseSuppression: boolean;
  echoCancellation: boolean;
  autoGainControl: boolean;
}

export interface MicrophoneInfo {
  deviceId: string;
  label: string;
}

export const MIME_TYPE = 'audio/webm;codecs=opus';
/** The encoder hands over its data this often during a take. */
export const CHUNK_MS = 250;
/** Samples the level meter looks at. */
export const LEVEL_WINDOW = 1024;
/** Seconds the gain takes to settle on a new value (no clicks). */
const GAIN_TIME_CONSTANT = 0.01;

export function dbToGain(db: number): number {
  return 10 ** (db / 20);
}

/** The largest absolute sample, capped at full scale. */
export function peakLevel(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
  }
  return Math.min(1, peak);
}

/** The constraints of a capture: always mono, exactly the named device when one is named. */
export function captureConstraints(options: CaptureOptions): MediaStreamConstraints {
  return {
    audio: {
      channelCount: 1,
      noiseSuppression: options.noiseSuppression,
      echoCancellation: options.echoCancellation,
      autoGainControl: options.autoGainControl,
      ...(options.deviceId ? { deviceId: { exact: options.deviceId } } : {}),
    },
    video: false,
  };
}

function optionsKey(options: CaptureOptions): string {
  return JSON.stringify([
    options.deviceId ?? null,
    options.noiseSuppression,
    options.echoCancellation,
    options.autoGainControl,
  ]);
}

export const NO_MICROPHONE_MESSAGE = 'No microphone found. Plug one in and try again.';

/** A message the user can act on for a failure to open the microphone. */
export function describeMicError(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'Microphone access was denied.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return NO_MICROPHONE_MESSAGE;
  }
  if (name === 'NotReadableError' || name === 'TrackStartError') {
    return 'The microphone is in use by another app.';
  }
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return 'Could not open the microphone.';
}

interface Chain {
  context: AudioContext;
  gain: GainNode;
  analyser: AnalyserNode;
  output: MediaStreamAudioDestinationNode;
}

interface Take {
  recorder: MediaRecorder;
  chunks: Blob[];
  discarded: boolean;
  /** Settles when the encoder has handed over its last piece. */
  stopped: Promise<void>;
}

export class VoiceRecorder {
  private stream: MediaStream | null = null;
  private key = '';
  private gainDb = 0;
  private chain: Chain | null = null;
  private take: Take | null = null;
  private readonly samples = new Float32Array(LEVEL_WINDOW);
  private readonly endedListeners = new Set<() => void>();

  get isRecording(): boolean {
    return this.take !== null;
  }

  isOpen(): boolean {
    return this.chain !== null;
  }

  /** The system's audio inputs that have a device id. */
  async listMicrophones(): Promise<MicrophoneInfo[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'audioinput' && d.deviceId !== '')
      .map((d) => ({ deviceId: d.deviceId, label: d.label }));
  }

  async open(options: CaptureOptions): Promise<void> {
    const key = optionsKey(options);
    if (this.take || (this.isLive() && key === this.key)) return;
    const stream = await navigator.mediaDevices.getUserMedia(captureConstraints(options));
    if (this.take) {
      // a take began while the device was opening: it keeps the stream it has
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.release();
    this.stream = stream;
    this.key = key;
    const context = new AudioContext({ latencyHint: 'interactive' });
    const source = context.createMediaStreamSource(stream);
    const gain = context.createGain();
    gain.gain.value = dbToGain(this.gainDb);
    const analyser = context.createAnalyser();
    analyser.fftSize = LEVEL_WINDOW;
    const output = context.createMediaStreamDestination();
    output.channelCount = 1;
    source.connect(gain);
    gain.connect(analyser);
    gain.connect(output);
    this.chain = { context, gain, analyser, output };
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream === stream) for (const listener of [...this.endedListeners]) listener();
      });
    }
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
  }

  /** Follows the open input going away (unplugged, revoked); answers the disposer. */
  onInputEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  setGain(db: number): void {
    this.gainDb = db;
    const chain = this.chain;
    if (chain) chain.gain.gain.setTargetAtTime(dbToGain(db), chain.context.currentTime, GAIN_TIME_CONSTANT);
  }

  gain(): number {
    return this.gainDb;
  }

  close(): void {
    if (this.take) return;
    this.release();
  }

  /** The current input peak after the gain, 0..1; 0 with no open microphone. */
  level(): number {
    if (!this.chain) return 0;
    this.chain.analyser.getFloatTimeDomainData(this.samples);
    return peakLevel(this.samples);
  }

  /** Begins a take; completes once audio is really being captured. */
  async start(): Promise<void> {
    if (!this.chain) throw new Error('The microphone is not open');
    if (this.take) throw new Error('Already recording');
    const recorder = new MediaRecorder(this.chain.output.stream, { mimeType: MIME_TYPE });
    let stopped!: () => void;
    const take: Take = {
      recorder,
      chunks: [],
      discarded: false,
      stopped: new Promise<void>((resolve) => {
        stopped = resolve;
      }),
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0 && !take.discarded) take.chunks.push(event.data);
    };
    recorder.onstop = () => stopped();
    this.take = take;
    try {
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new Error('Recording failed'));
        recorder.start(CHUNK_MS);
      });
    } catch (error) {
      if (this.take === take) this.take = null;
      take.discarded = true;
      if (recorder.state !== 'inactive') recorder.stop();
      throw error;
    }
    recorder.onerror = null;
  }

  /** Ends the take and answers it as one WebM/Opus file (empty when it was discarded meanwhile). */
  async stop(): Promise<Blob> {
    const take = this.take;
    if (!take) throw new Error('Not recording');
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    await take.stopped;
    if (this.take === take) this.take = null;
    return new Blob(take.chunks, { type: MIME_TYPE });
  }

  /** Ends the take and throws its audio away. */
  discard(): void {
    const take = this.take;
    if (!take) return;
    take.discarded = true;
    take.chunks = [];
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    this.take = null;
  }

  private isLive(): boolean {
    return !!this.stream && this.stream.getAudioTracks().some((t) => t.readyState === 'live');
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    void this.chain?.context.close().catch(() => undefined);
    this.stream = null;
    this.chain = null;
    this.key = '';
  }
}

export const voiceRecorder = new VoiceRecorder();
