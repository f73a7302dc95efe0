import { useEffect, useRef, useState } from 'react';
import { voiceRecorder } from '../../engine/voiceRecorder';
import {
  METER_GRADIENT,
  METER_START,
  type MeterState,
  meterReadout,
  meterStep,
  scalePosition,
  TICKS,
} from '../../lib/levelMeter';

/** The live input level, once per display frame; dimmed while the microphone is not ready. */
export function LevelMeter({ active }: { active: boolean }) {
  const [meter, setMeter] = useState<MeterState>(METER_START);
  const state = useRef<MeterState>(METER_START);
  useEffect(() => {
    state.current = METER_START;
    let handle = 0;
    const tick = () => {
      state.current = meterStep(state.current, voiceRecorder.level(), performance.now());
      setMeter(state.current);
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, []);
  const position = scalePosition(20 * Math.log10(meter.shown || 0));
  const readout = meterReadout(meter.shown);
  return (
    <div
      className={active ? 'level-meter' : 'level-meter dimmed'}
      data-testid="level-meter"
      data-level={meter.shown.toFixed(4)}
    >
      <div className="level-meter-row">
        <div className="level-meter-bar" style={{ backgroundImage: METER_GRADIENT }}>
          <div className="level-meter-cover" style={{ left: `${position * 100}%` }} />
          {meter.peak > 0 && <div className="level-meter-peak" style={{ left: `${meter.peak * 100}%` }} />}
        </div>
        <span className={readout.hot ? 'level-meter-readout hot' : 'level-meter-readout'}>
          {readout.text}
        </span>
      </div>
      <div className="level-meter-ticks" aria-hidden="true">
        {TICKS.map((db) => (
          <span key={db} style={{ left: `${scalePosition(db) * 100}%` }}>
            {db === 0 ? '0' : db}
          </span>
        ))}
      </div>
    </div>
  );
}
