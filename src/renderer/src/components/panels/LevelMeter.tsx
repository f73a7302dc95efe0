import { useEffect, useRef } from 'react';
import { voiceRecorder } from '../../engine/voiceRecorder';
import {
  METER_GRADIENT,
  METER_START,
  meterReadout,
  meterStep,
  scalePosition,
  TICKS,
} from '../../lib/levelMeter';

/**
 * The live input level, once per display frame, written to the page outside React: the bar and the peak
 * move by transforms, the readout changes only with a whole decibel. Dimmed while the microphone is not
 * ready.
 */
export function LevelMeter({ active }: { active: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  const peak = useRef<HTMLDivElement>(null);
  const readout = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let state = METER_START;
    let shown = { level: '', cover: '', peak: '', text: '', hot: false };
    const write = () => {
      const level = state.shown.toFixed(4);
      const position = scalePosition(20 * Math.log10(state.shown || 0));
      const coverAt = `translateX(${(position * 100).toFixed(2)}%)`;
      const peakAt = state.peak > 0 ? `translateX(${(state.peak * 100).toFixed(2)}%)` : '';
      const { text, hot } = meterReadout(state.shown);
      if (level !== shown.level) root.current?.setAttribute('data-level', level);
      if (coverAt !== shown.cover && cover.current) cover.current.style.transform = coverAt;
      if (peakAt !== shown.peak && peak.current) {
        peak.current.style.transform = peakAt;
        peak.current.style.visibility = peakAt ? 'visible' : 'hidden';
      }
      const out = readout.current;
      if (out && text !== shown.text) out.textContent = text;
      if (out && hot !== shown.hot) out.classList.toggle('hot', hot);
      shown = { level, cover: coverAt, peak: peakAt, text, hot };
    };
    write();
    let handle = 0;
    const tick = () => {
      state = meterStep(state, voiceRecorder.level(), performance.now());
      write();
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, []);
  return (
    <div ref={root} className={active ? 'level-meter' : 'level-meter dimmed'} data-testid="level-meter">
      <div className="level-meter-row">
        <div className="level-meter-bar" style={{ backgroundImage: METER_GRADIENT }}>
          <div ref={cover} className="level-meter-cover" />
          <div ref={peak} className="level-meter-peak" />
        </div>
        <span ref={readout} className="level-meter-readout" />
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
