// Timed words of a caption clip.

export interface CaptionWord {
  text: string;
  /** Clip-local seconds. */
  start: number;
  /** Clip-local seconds. */
  end: number;
}

export interface Caption {
  /** Sorted by start, inside 0 to the clip's duration. */
  words: CaptionWord[];
  /** Colour of the word being spoken; null turns highlighting off. */
  highlight: string | null;
  /** Export copies only: the word drawn highlighted whatever the time. Never saved. */
  pinnedWord?: number;
}
