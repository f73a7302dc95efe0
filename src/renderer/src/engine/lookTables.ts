// The preview's looks: each .cube file read once from the looks folder and parsed, then baked per strength
// (a few kept), so the compositor and the decode workers get the very table the export writes.
import type { KeyedLook } from '../../../compositor/canvasTypes';
import { bakeLook, type LookTable, parseCube } from '../../../shared/looks';

/** Baked tables kept: a strength slider being dragged makes a new one per step. */
const KEPT_BAKED = 8;

export class LookTables {
  private readonly parsed = new Map<string, LookTable | 'loading' | 'failed'>();
  private readonly baked = new Map<string, KeyedLook>();

  constructor(
    private readonly read: (file: string) => Promise<string>,
    private readonly onLoaded: () => void,
    private readonly onFailed: (file: string, error: unknown) => void,
  ) {}

  /** The look baked at `strength`; null while its file is read or when it cannot be. */
  get(file: string, strength: number): KeyedLook | null {
    const table = this.parsed.get(file);
    if (table === undefined) {
      this.parsed.set(file, 'loading');
      this.read(file)
        .then((text) => {
          this.parsed.set(file, parseCube(text));
          this.onLoaded();
        })
        .catch((error) => {
          this.parsed.set(file, 'failed');
          this.onFailed(file, error);
        });
      return null;
    }
    if (table === 'loading' || table === 'failed') return null;
    const key = `${file}\n${strength}`;
    let look = this.baked.get(key);
    if (!look) {
      look = { key, table: bakeLook(table, strength) };
      this.baked.set(key, look);
      while (this.baked.size > KEPT_BAKED) this.baked.delete(this.baked.keys().next().value as string);
    }
    return look;
  }

  /** Forgets a file, so a look imported again under its name is read afresh. */
  forget(file: string): void {
    this.parsed.delete(file);
    for (const key of [...this.baked.keys()]) if (key.startsWith(`${file}\n`)) this.baked.delete(key);
  }
}
