// Which file each video asset plays from in the preview: its own, or the preview copy the backend makes
// for a video the browser cannot decode or one larger than 1080p. The export always reads the original.
import { mediaUrl } from '../../../shared/mediaUrl';
import type { Project } from '../../../shared/types';

export interface ProxyService {
  /** Answers the preview copy's path once made, or null when the file plays as it is. */
  previewProxy(filePath: string): Promise<string | null>;
  /** Progress of preview copies being made: the source path and 0..1. */
  onProxyProgress?(listener: (filePath: string, fraction: number) => void): () => void;
}

/** A preview copy being made: the asset's name as the user knows it, and 0..1. */
export interface CopyProgress {
  name: string;
  fraction: number;
}

type Entry = { state: 'asking' } | { state: 'done'; proxy: string | null } | { state: 'failed' };

export class PreviewProxies {
  private readonly entries = new Map<string, Entry>();
  private names = new Map<string, string>();
  /** Asset file path to the progress of its preview copy, while it is made. */
  private making: Record<string, CopyProgress> = {};
  private readonly stop: (() => void) | undefined;

  constructor(
    private readonly service: ProxyService,
    /** A preview copy became ready: the engine reconciles. */
    private readonly onReady: () => void,
    private readonly logError: (message: string, error: unknown) => void,
    /** The copies being made changed. */
    private readonly onProgress: (making: Record<string, CopyProgress>) => void = () => {},
  ) {
    this.stop = service.onProxyProgress?.((filePath, fraction) => {
      if (this.entries.get(filePath)?.state !== 'asking') return;
      const name = this.names.get(filePath) ?? filePath;
      this.making = { ...this.making, [filePath]: { name, fraction } };
      this.onProgress(this.making);
    });
  }

  /** Asks about every video asset not asked about yet. */
  reconcile(project: Project): void {
    for (const asset of project.assets) {
      if (asset.kind !== 'video') continue;
      this.names.set(asset.path, asset.name);
      if (this.entries.has(asset.path)) continue;
      this.entries.set(asset.path, { state: 'asking' });
      this.service.previewProxy(asset.path).then(
        (proxy) => {
          this.entries.set(asset.path, { state: 'done', proxy });
          this.clearProgress(asset.path);
          if (proxy) this.onReady();
        },
        (error) => {
          this.entries.set(asset.path, { state: 'failed' });
          this.clearProgress(asset.path);
          this.logError('Preview frame failed', error);
        },
      );
    }
  }

  /** The media address the preview plays for a file: its preview copy once there, else the file. */
  urlOf(filePath: string): string {
    const entry = this.entries.get(filePath);
    return mediaUrl(entry?.state === 'done' && entry.proxy ? entry.proxy : filePath);
  }

  dispose(): void {
    this.stop?.();
  }

  private clearProgress(filePath: string): void {
    if (!(filePath in this.making)) return;
    const { [filePath]: _gone, ...rest } = this.making;
    this.making = rest;
    this.onProgress(this.making);
  }
}
