import { describe, expect, it } from 'vitest';
import { ipcErrorMessage } from './errors';

describe('ipcErrorMessage', () => {
  it.each([
    [new Error('Not a project file'), 'Not a project file'],
    [
      new Error("Error invoking remote method 'projects.delete': Error: Not a project file"),
      'Not a project file',
    ],
    [new Error('Error: TypeError: Not a project file'), 'Not a project file'],
    ['plain text', 'plain text'],
    [{ message: 'From a record' }, 'From a record'],
    [new Error('Invalid numeric value in project: Error: x'), 'Invalid numeric value in project: Error: x'],
  ])('%s gives %s', (input, expected) => {
    expect(ipcErrorMessage(input)).toBe(expected);
  });
});
