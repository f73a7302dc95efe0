// The small label that follows the pointer during a slip or a roll, telling the time change.
import { create } from 'zustand';

export interface GestureLabel {
  text: string;
  /** Window coordinates. */
  x: number;
  y: number;
}

export const useGestureLabel = create<{ label: GestureLabel | null }>()(() => ({ label: null }));

export function showGestureLabel(label: GestureLabel | null): void {
  useGestureLabel.setState({ label });
}
