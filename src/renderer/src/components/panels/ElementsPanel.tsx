import { Search } from 'lucide-react';
import { useState } from 'react';
import { EMOJI_FONT_FAMILY } from '../../../../compositor/drawClips';
import { searchEmoji } from '../../model/emojis';
import { addEmoji } from '../../actions/mediaActions';
import { firstClick } from '../../lib/firstClick';

/** The emoji picker: a search over the names, then each category's emoji as buttons. */
export function ElementsPanel() {
  const [query, setQuery] = useState('');
  const categories = searchEmoji(query);
  return (
    <div className="panel-body">
      <label className="panel-search">
        <Search size={15} aria-hidden="true" />
        <input
          type="search"
          aria-label="Search emoji"
          placeholder="Search emoji…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {categories.length === 0 && <p className="panel-note">No emoji match “{query.trim()}”.</p>}
      {categories.map((category) => (
        <section key={category.id} className="emoji-category" aria-label={category.label}>
          <h3 className="panel-heading">{category.label}</h3>
          <div className="emoji-grid">
            {category.items.map((item) => (
              <button
                key={item.char}
                type="button"
                className="emoji-button"
                title={item.name}
                aria-label={item.name}
                style={{ fontFamily: EMOJI_FONT_FAMILY }}
                onClick={firstClick(() => addEmoji(item))}
              >
                {item.char}
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
