import { useCallback, useEffect, useRef, useState } from 'react';
import { mediaUrl } from '../../../../shared/mediaUrl';
import type { Asset } from '../../../../shared/types';

export interface Audition {
  /** The asset playing, or null. */
  playingId: string | null;
  /** Stops what plays; starts the asset unless it was the one playing. */
  toggle(asset: Asset): void;
}

/** One audio preview at a time for a panel; leaving the panel stops it. */
export function useAudition(): Audition {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playingId, setPlayingId] = useState<string | null>(null);
  const stop = useCallback(() => {
    const current = audio.current;
    audio.current = null;
    if (current) {
      current.onended = null;
      current.pause();
      current.removeAttribute('src');
      current.load();
    }
    setPlayingId(null);
  }, []);
  useEffect(() => stop, [stop]);
  const toggle = useCallback(
    (asset: Asset) => {
      const wasPlaying = audio.current !== null && audio.current.dataset.assetId === asset.id;
      stop();
      if (wasPlaying) return;
      const element = new Audio(mediaUrl(asset.path));
      element.dataset.assetId = asset.id;
      element.onended = () => {
        if (audio.current === element) {
          audio.current = null;
          setPlayingId(null);
        }
      };
      audio.current = element;
      setPlayingId(asset.id);
      element.play().catch(() => {
        if (audio.current === element) stop();
      });
    },
    [stop],
  );
  return { playingId, toggle };
}
