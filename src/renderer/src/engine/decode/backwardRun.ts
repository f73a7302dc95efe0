// Backward play inside a decode worker: decodes one group of pictures (from its key picture to the next)
// ahead of the clock, turns every picture into a box-sized bitmap at once (so the decoder's frames go
// back to it), and hands the bitmaps out newest first as the clock runs backward. The next earlier group
// is decoded while the current one is shown, so the pictures keep coming at the chosen rate.
import type { EncodedPacket, EncodedPacketSink } from 'mediabunny';
import { DECODE_LEAD, type FrameTarget, MAX_FRAMES_IN_FLIGHT } from './decodeMessages';

/** A decoded picture, drawn to the box and not yet sent. */
export interface Rendered {
  bitmap: ImageBitmap;
  timestamp: number;
  duration: number;
  width: number;
  height: number;
  filter: string;
  /** The key of the look run on it, null for none. */
  look: string | null;
  /** The name of the removed colour's values, null for none. */
  chroma: string | null;
}

/** Pictures kept ready below which the next earlier group starts decoding: about a group ahead. */
export const BACKWARD_READY = 75;

export interface BackwardHost {
  sink: EncodedPacketSink;
  config: VideoDecoderConfig;
  /** Draws a frame for the target; does not close it. */
  render(frame: VideoFrame, want: FrameTarget): Promise<Rendered | null>;
  /** Posts a rendered picture for a generation; it then counts as in flight. */
  send(picture: Rendered, generation: number): void;
  target(): FrameTarget | null;
  inFlight(): number;
  waitForChange(): Promise<void>;
  fail(error: unknown): void;
}

export class BackwardRun {
  private stopped = false;
  private ready: Rendered[] = [];
  private producing = true;
  /** Pictures decoded over this run (for benchmarks and tests). */
  decoded = 0;

  constructor(
    private readonly host: BackwardHost,
    public generation: number,
    from: number,
  ) {
    void this.produce(from).catch((error) => this.host.fail(error));
    void this.hand().catch((error) => this.host.fail(error));
  }

  stop(): void {
    this.stopped = true;
    for (const p of this.ready) p.bitmap.close();
    this.ready = [];
  }

  /** Decodes group after group going back from `from`, staying a group or so ahead of the clock. */
  private async produce(from: number): Promise<void> {
    const { sink } = this.host;
    let end = from;
    try {
      while (!this.stopped) {
        while (!this.stopped && this.ready.length >= BACKWARD_READY) await this.host.waitForChange();
        if (this.stopped) return;
        const key =
          (await sink.getKeyPacket(end, { verifyKeyPackets: true })) ?? (await sink.getFirstPacket());
        if (!key) return;
        const next = await sink.getNextKeyPacket(key, { verifyKeyPackets: true });
        const group = await this.decodeGroup(key, next ?? undefined, end);
        if (this.stopped) {
          for (const p of group) p.bitmap.close();
          return;
        }
        group.sort((a, b) => b.timestamp - a.timestamp);
        this.ready.push(...group);
        if (key.timestamp <= 1e-4) return;
        end = key.timestamp - 1e-4;
        // a key picture that is also the first one: nothing lies before it
        const first = await sink.getFirstPacket();
        if (first && key.timestamp <= first.timestamp + 1e-4) return;
      }
    } finally {
      this.producing = false;
    }
  }

  private async decodeGroup(
    key: EncodedPacket,
    next: EncodedPacket | undefined,
    end: number,
  ): Promise<Rendered[]> {
    const out: Rendered[] = [];
    // one picture drawn at a time: drawing shares the worker's canvas and buffers
    let rendering: Promise<void> = Promise.resolve();
    const decoder = new VideoDecoder({
      output: (frame) => {
        const want = this.host.target();
        const t = frame.timestamp / 1e6;
        if (this.stopped || !want || t > end + 1e-4) {
          frame.close();
          return;
        }
        rendering = rendering
          .then(() => (this.stopped ? null : this.host.render(frame, want)))
          .then((picture) => {
            if (picture) out.push(picture);
          })
          .finally(() => frame.close());
      },
      error: (error) => this.host.fail(error),
    });
    decoder.configure(this.host.config);
    try {
      for await (const packet of this.host.sink.packets(key, next)) {
        if (this.stopped) break;
        while (decoder.decodeQueueSize > 4 && !this.stopped) await new Promise((r) => setTimeout(r, 2));
        decoder.decode(packet.toEncodedVideoChunk());
      }
      if (!this.stopped) await decoder.flush();
      await rendering;
    } finally {
      if (decoder.state !== 'closed') decoder.close();
    }
    this.decoded += out.length;
    return out;
  }

  /** Sends the ready pictures newest first as the clock comes to them; those it passed are dropped. */
  private async hand(): Promise<void> {
    while (!this.stopped) {
      const want = this.host.target();
      const picture = this.ready[0];
      if (!want || !picture) {
        if (!picture && !this.producing) return;
        await this.host.waitForChange();
        continue;
      }
      if (picture.timestamp > want.time + 1e-4) {
        // the clock went past it already: never shown
        this.ready.shift();
        picture.bitmap.close();
        continue;
      }
      if (picture.timestamp < want.time - DECODE_LEAD || this.host.inFlight() >= MAX_FRAMES_IN_FLIGHT) {
        await this.host.waitForChange();
        continue;
      }
      this.ready.shift();
      this.host.send(picture, this.generation);
    }
  }
}
