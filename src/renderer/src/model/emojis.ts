// The emoji picker's categories: common emoji with the English names the search looks through.
import type { EmojiItem } from './defaults';

/**
 * One group of the picker. The search returns this same shape with fewer items, so a caller can
 * show full and filtered lists alike.
 */
export interface EmojiCategory {
  id: string;
  label: string;
  items: readonly EmojiItem[];
}

/**
 * Turns compact character and name pairs into frozen items. Object.freeze is shallow, so each item
 * is frozen as well as the list around them; freezing the list alone would leave the items
 * writable.
 */
function items(list: readonly (readonly [string, string])[]): readonly EmojiItem[] {
  return Object.freeze(list.map(([char, name]) => Object.freeze({ char, name })));
}

/**
 * Shared by every caller, and its order is the order in which search results come back. The names
 * are the only text the search matches, so rewording one changes what users can find. Characters
 * must stay unique within a category, and the test pins the ids, labels and item counts, so adding
 * or removing an emoji means updating it too.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = Object.freeze([
  {
    id: 'smileys',
    label: 'Smileys',
    items: items([
      ['😀', 'grinning face'],
      ['😃', 'grinning face with big eyes'],
      ['😄', 'grinning face with smiling eyes'],
      ['😁', 'beaming face'],
      ['😆', 'laughing face'],
      ['😅', 'grinning face with sweat'],
      ['🤣', 'rolling on the floor laughing'],
      ['😂', 'face with tears of joy'],
      ['🙂', 'slightly smiling face'],
      ['😉', 'winking face'],
      ['😊', 'smiling face with smiling eyes'],
      ['😇', 'smiling face with halo'],
      ['🥰', 'smiling face with hearts'],
      ['😍', 'heart eyes'],
      ['🤩', 'star struck'],
      ['😘', 'face blowing a kiss'],
      ['😋', 'face savoring food'],
      ['😜', 'winking face with tongue'],
      ['🤪', 'zany face'],
      ['🤔', 'thinking face'],
      ['🤫', 'shushing face'],
      ['😎', 'smiling face with sunglasses'],
      ['🥳', 'partying face'],
      ['😏', 'smirking face'],
      ['😢', 'crying face'],
      ['😭', 'loudly crying face'],
      ['😡', 'angry face'],
      ['😱', 'face screaming in fear'],
    ]),
  },
  {
    id: 'gestures',
    label: 'Gestures',
    items: items([
      ['👍', 'thumbs up'],
      ['👎', 'thumbs down'],
      ['👏', 'clapping hands'],
      ['🙌', 'raising hands'],
      ['👋', 'waving hand'],
      ['🤝', 'handshake'],
      ['🙏', 'folded hands'],
      ['✌️', 'victory hand'],
      ['🤞', 'crossed fingers'],
      ['👌', 'ok hand'],
      ['🤘', 'sign of the horns'],
      ['👉', 'pointing right'],
      ['👈', 'pointing left'],
      ['👆', 'pointing up'],
      ['💪', 'flexed biceps'],
      ['✍️', 'writing hand'],
    ]),
  },
  {
    id: 'symbols',
    label: 'Hearts & Symbols',
    items: items([
      ['❤️', 'red heart'],
      ['🧡', 'orange heart'],
      ['💛', 'yellow heart'],
      ['💚', 'green heart'],
      ['💙', 'blue heart'],
      ['💜', 'purple heart'],
      ['🖤', 'black heart'],
      ['🤍', 'white heart'],
      ['💔', 'broken heart'],
      ['💕', 'two hearts'],
      ['💯', 'hundred points'],
      ['✅', 'check mark'],
      ['❌', 'cross mark'],
      ['⚠️', 'warning'],
      ['❓', 'question mark'],
      ['❗', 'exclamation mark'],
      ['⭐', 'star'],
      ['✨', 'sparkles'],
      ['🔥', 'fire'],
      ['⚡', 'high voltage'],
      ['💥', 'collision'],
      ['💬', 'speech balloon'],
    ]),
  },
  {
    id: 'objects',
    label: 'Objects & Celebration',
    items: items([
      ['🎉', 'party popper'],
      ['🎊', 'confetti ball'],
      ['🎈', 'balloon'],
      ['🎁', 'wrapped gift'],
      ['🎂', 'birthday cake'],
      ['🏆', 'trophy'],
      ['🥇', 'gold medal'],
      ['🎵', 'musical note'],
      ['🎬', 'clapper board'],
      ['📷', 'camera'],
      ['🎮', 'video game'],
      ['💡', 'light bulb'],
      ['📌', 'pushpin'],
      ['💰', 'money bag'],
      ['🚀', 'rocket'],
      ['⏰', 'alarm clock'],
    ]),
  },
  {
    id: 'nature',
    label: 'Nature & Food',
    items: items([
      ['🌞', 'sun with face'],
      ['🌈', 'rainbow'],
      ['🌙', 'crescent moon'],
      ['🌸', 'cherry blossom'],
      ['🌻', 'sunflower'],
      ['🌵', 'cactus'],
      ['🍀', 'four leaf clover'],
      ['🐶', 'dog face'],
      ['🐱', 'cat face'],
      ['🦋', 'butterfly'],
      ['🍕', 'pizza'],
      ['🍔', 'hamburger'],
      ['🍩', 'doughnut'],
      ['🍓', 'strawberry'],
      ['☕', 'hot beverage'],
      ['🍿', 'popcorn'],
    ]),
  },
]);

/** The categories with the items whose name contains the trimmed, lower-cased query; empty ones drop out. */
export function searchEmoji(query: string): EmojiCategory[] {
  // The query is normalised once, so spaces around it and its case do not matter; spaces inside it
  // still count.
  const q = query.trim().toLowerCase();
  // A blank query means no filter. The copy gives the caller an array it may sort or extend, which
  // the frozen constant would refuse; the category objects in it are still the shared ones.
  if (q === '') return [...EMOJI_CATEGORIES];
  const found: EmojiCategory[] = [];
  for (const category of EMOJI_CATEGORIES) {
    // A plain substring test, not a word match: "sun" finds "sun with face" and "sunflower", but
    // also "smiling face with sunglasses". The category label is not looked at.
    const matches = category.items.filter((item) => item.name.toLowerCase().includes(q));
    // Spreading into a new object keeps the id and label while leaving the shared category with
    // its full item list.
    if (matches.length > 0) found.push({ ...category, items: matches });
  }
  // Empty when nothing matches, never null.
  return found;
}
