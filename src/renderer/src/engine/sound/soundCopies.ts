// Which file the sound of each video asset plays from in the preview: an audio-only copy the backend makes
// once per source, so a sound element never opens (or seeks) the picture; the video itself until the copy
// is there, or when it cannot be made.
import { mediaUrl } from '../../../../shared/mediaUrl';
import type { Project } from '../../../../shared/types';

export interface SoundCopyService {
  /** Answers the sound copy's path once made, or null when the file has no sound. */
  soundCopy(filePath: string): Promise<string | null>;
}

type Entry = { state: 'asking' } | { state: 'done'; copy: string | null } | { state: 'failed' };

export class SoundCopies {
  private readonly entries = new Map<string, Entry>();
  private disposed = false;

  constructor(
    private readonly service: SoundCopyService,
    /** A copy became ready: the engine reconciles. */
    private readonly onReady: () => void,
    private readonly logError: (message: string, error: unknown) => void,
  ) {}

  /** Asks about every video asset with sound not asked about yet. */
  reconcile(project: Project): void {
    for (const asset of project.assets) {
      if (asset.kind !== 'video' || asset.hasAudio !== true || this.entries.has(asset.path)) continue;
      this.entries.set(asset.path, { state: 'asking' });
      this.service.soundCopy(asset.path).then(
        (copy) => {
          this.entries.set(asset.path, { state: 'done', copy });
          if (copy && !this.disposed) this.onReady();
        },
        (error) => {
          // the sound keeps playing from the video itself
          this.entries.set(asset.path, { state: 'failed' });
          this.logError('Sound copy failed', error);
        },
      );
    }
  }

  /** The media address of a file's sound copy once there, else none. */
  urlOf(filePath: string): string | null {
    const entry = this.entries.get(filePath);
    return entry?.state === 'done' && entry.copy ? mediaUrl(entry.copy) : null;
  }

  dispose(): void {
    this.disposed = true;
  }
}
