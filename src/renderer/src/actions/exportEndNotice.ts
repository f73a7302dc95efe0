// An export that ends while its window is not in front says so: the window's title shows it at once
// (the task bar shows titles), and a notice is posted when the window comes to the front again, so it
// is seen rather than gone after its five seconds.
import { notify, type Tone } from '../store/uiStore';

export interface WindowPresence {
  isInFront(): boolean;
  /** Calls back once, the next time the window comes to the front. */
  onceInFront(callback: () => void): void;
  title: string;
}

const browserPresence: WindowPresence = {
  isInFront: () => document.hasFocus(),
  onceInFront: (callback) => window.addEventListener('focus', callback, { once: true }),
  get title() {
    return document.title;
  },
  set title(text: string) {
    document.title = text;
  },
};

/** Answers whether a notice was needed (the window was not in front). */
export function noticeExportEnd(
  message: string,
  tone: Tone,
  presence: WindowPresence = browserPresence,
): boolean {
  if (presence.isInFront()) return false;
  const title = presence.title;
  presence.title = `${tone === 'error' ? 'Export failed' : 'Export finished'} – ${title}`;
  presence.onceInFront(() => {
    presence.title = title;
    notify(message, tone);
  });
  return true;
}
