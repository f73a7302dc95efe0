// Time labels of the timeline, preview and panels.

function nonNegative(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** Minutes and seconds with hundredths: 65.5 gives "1:05.50", 59.996 gives "1:00.00". */
export function formatTimecode(seconds: number): string {
  const hundredths = Math.round(nonNegative(seconds) * 100);
  const minutes = Math.floor(hundredths / 6000);
  const rest = (hundredths - minutes * 6000) / 100;
  return `${minutes}:${rest.toFixed(2).padStart(5, '0')}`;
}

/** Minutes and whole seconds: 59.6 gives "1:00". */
export function formatShortTime(seconds: number): string {
  const whole = Math.round(nonNegative(seconds));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole - minutes * 60).padStart(2, '0')}`;
}
