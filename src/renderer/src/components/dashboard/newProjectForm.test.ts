/*
 * Checks the fallback to the default name and the parsing, clamping and rounding of a typed side.
 */
import { describe, expect, it } from 'vitest';
import { canvasSide, projectNameFrom } from './newProjectForm';

describe('new project form', () => {
  it.each([
    ['  Trip  ', 'Trip'],
    ['', 'Untitled project'],
    ['   ', 'Untitled project'],
  ])('name %j creates %j', (text, name) => {
    expect(projectNameFrom(text)).toBe(name);
  });

  // Numbers outside the bounds are clamped, while "Infinity" is refused like plain text.
  it.each([
    ['1000', 1000],
    ['9000', 7680],
    ['5', 16],
    ['1234.6', 1235],
    ['-20', 16],
    ['wide', null],
    ['', null],
    ['Infinity', null],
  ])('side %j becomes %s', (text, side) => {
    expect(canvasSide(text)).toBe(side);
  });
});
