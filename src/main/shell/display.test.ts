import { describe, expect, it } from 'vitest';
import { hasDisplay } from './display';

describe('hasDisplay', () => {
  it.each<[string, Record<string, string>, NodeJS.Platform, boolean]>([
    ['Linux without DISPLAY or WAYLAND_DISPLAY', {}, 'linux', false],
    ['Linux with empty settings', { DISPLAY: '', WAYLAND_DISPLAY: '' }, 'linux', false],
    ['Linux with X11', { DISPLAY: ':0' }, 'linux', true],
    ['Linux with Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    ['macOS', {}, 'darwin', true],
    ['Windows', {}, 'win32', true],
  ])('%s: %s', (_name, env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });
});
