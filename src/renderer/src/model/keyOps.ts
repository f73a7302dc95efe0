// Editing a clip's removed colour. Every operation here changes the key it is given (a working copy).
import { DEFAULT_CURVE, KEY_TOLERANCE } from '../../../shared/keyframes';
import { type ChromaKey, type KeyAmount, keyAt } from '../../../shared/key';
import type { Curve, Keyframe } from '../../../shared/types';
import { newId } from './defaults';

/** The amount's keyframe within KEY_TOLERANCE of `local`. */
export function keyAmountNear(key: ChromaKey, amount: KeyAmount, local: number): Keyframe | undefined {
  return key.keyframes?.[amount]?.find((k) => Math.abs(k.time - local) < KEY_TOLERANCE);
}

/** Sets an amount: at a keyframe at `local` when the amount is animated (adding one there), else the value. */
export function setKeyAmount(key: ChromaKey, amount: KeyAmount, local: number, value: number): void {
  const keys = key.keyframes?.[amount];
  if (!keys || keys.length === 0) {
    key[amount] = value;
    return;
  }
  const near = keyAmountNear(key, amount, local);
  if (near) {
    near.value = value;
    return;
  }
  let earlier: Keyframe | undefined;
  for (const k of keys) if (k.time < local && (!earlier || k.time >= earlier.time)) earlier = k;
  const curve: Curve = earlier?.curve ? [...earlier.curve] : [...DEFAULT_CURVE];
  keys.push({ id: newId(), time: local, value, curve });
  keys.sort((a, b) => a.time - b.time);
}

/** Removes the keyframe at `local`, or adds one holding the amount's value there. */
export function toggleKeyAmount(key: ChromaKey, amount: KeyAmount, local: number): void {
  const near = keyAmountNear(key, amount, local);
  const keys = key.keyframes?.[amount];
  if (near && keys) {
    keys.splice(keys.indexOf(near), 1);
    if (keys.length === 0) {
      key[amount] = near.value;
      delete key.keyframes?.[amount];
      if (key.keyframes && Object.keys(key.keyframes).length === 0) delete key.keyframes;
    }
    return;
  }
  const value = keyAt(key, local)[amount];
  key.keyframes ??= {};
  const list = (key.keyframes[amount] ??= []);
  list.push({ id: newId(), time: local, value, curve: [...DEFAULT_CURVE] });
  list.sort((a, b) => a.time - b.time);
}
