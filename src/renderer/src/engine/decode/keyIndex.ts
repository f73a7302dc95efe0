// The key pictures of one source: their times listed once from the container's tables (no picture data
// read), so a seek finds the nearest key picture at or before its time by a search in memory. A listed key
// is checked against its data the first time a seek starts there (some files mark pictures as keys that
// are not), and what the check found is kept.

/** The part of a packet the index reads. */
export interface KeyedPacket {
  timestamp: number;
}

/** The part of a packet reader the index needs (mediabunny's EncodedPacketSink). */
export interface KeySource<P extends KeyedPacket> {
  getFirstKeyPacket(options: { metadataOnly: true }): Promise<P | null>;
  getNextKeyPacket(packet: P, options: { metadataOnly: true }): Promise<P | null>;
  getKeyPacket(timestamp: number, options: { verifyKeyPackets: true }): Promise<P | null>;
}

const LISTED = { metadataOnly: true } as const;
const VERIFIED = { verifyKeyPackets: true } as const;
/** Longer lists are not made: a seek then asks the reader itself, as before the index. */
export const MAX_KEYS = 100_000;

export class KeyIndex<P extends KeyedPacket> {
  /** Listed key times, ascending; complete once `build` has finished. */
  private times: number[] = [];
  private complete = false;
  /** Listed key time to the time of the real key picture at or before it (null: none). */
  private readonly checked = new Map<number, number | null>();

  constructor(private readonly source: KeySource<P>) {}

  /** Whether every key time is listed. */
  get isComplete(): boolean {
    return this.complete;
  }

  /** Lists the key times; seeks before it is done ask the reader directly. */
  async build(): Promise<void> {
    const times: number[] = [];
    let packet = await this.source.getFirstKeyPacket(LISTED);
    while (packet && times.length < MAX_KEYS) {
      times.push(packet.timestamp);
      packet = await this.source.getNextKeyPacket(packet, LISTED);
    }
    if (packet) return;
    times.sort((a, b) => a - b);
    this.times = times;
    this.complete = true;
  }

  /** The time of the real key picture at or before `time`, or null when there is none. */
  async keyAt(time: number): Promise<number | null> {
    const listed = this.complete ? this.listedAt(time) : null;
    if (listed === null) return (await this.source.getKeyPacket(time, VERIFIED))?.timestamp ?? null;
    const known = this.checked.get(listed);
    if (known !== undefined) return known;
    const real = (await this.source.getKeyPacket(listed, VERIFIED))?.timestamp ?? null;
    this.checked.set(listed, real);
    return real;
  }

  /** The latest listed key time at or before `time`, or null before the first. */
  private listedAt(time: number): number | null {
    const { times } = this;
    let lo = 0;
    let hi = times.length - 1;
    let found: number | null = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid] <= time + 1e-6) {
        found = times[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }
}
