import { FILTER_FX } from '../../../../compositor/plan/effectPresets';
import { MOTION_FX } from '../../../../compositor/plan/motionFx';
import { FILTER_PHOTO, FILTER_TILE_SIZE, PEXELS_HOME } from '../../model/presetPreviews';
import { addEffect } from '../../actions/mediaActions';
import { firstClick } from '../../lib/firstClick';
import { LookGrid } from './LookGrid';
import { MotionTile } from './MotionTile';
import { PresetPreview } from './PresetPreview';
import { useStockPhotosShown } from './previewPhoto';

export function MotionGrid() {
  return (
    <div className="tile-grid">
      {MOTION_FX.map((preset) => (
        <MotionTile key={preset.id} preset={preset} />
      ))}
    </div>
  );
}

export function FilterGrid() {
  return (
    <div className="tile-grid">
      {FILTER_FX.map((preset) => (
        <button
          key={preset.id}
          type="button"
          className="preset-tile"
          data-preset={preset.id}
          onClick={firstClick(() => addEffect(preset.id))}
        >
          <PresetPreview photo={FILTER_PHOTO} effects={preset.effects} size={FILTER_TILE_SIZE} />
          <span className="tile-label">{preset.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Motion and filter presets as tiles; a click adds the preset as an effect layer at the playhead. */
export function EffectsPanel() {
  // the stock service is credited only while its photos are what the tiles show
  const isStockShown = useStockPhotosShown();
  return (
    <div className="panel-body">
      <p className="panel-note">
        Each effect is added as a layer at the playhead. Trim or move it on the timeline, and stack more
        above.
      </p>
      <h3 className="panel-heading">Motion</h3>
      <MotionGrid />
      <h3 className="panel-heading">Filters</h3>
      <FilterGrid />
      <LookGrid />
      {isStockShown && (
        <button
          type="button"
          className="panel-link"
          onClick={() => window.editorApi.openExternal(PEXELS_HOME)}
        >
          Preview photos provided by Pexels
        </button>
      )}
    </div>
  );
}
