/*
 * Checks the wording of formatRelative against a fixed now and the 'en' locale, so neither the
 * clock nor the machine's language matters.
 */
import { describe, expect, it } from 'vitest';
import { formatRelative } from './formatRelative';

const NOW = Date.UTC(2026, 5, 15, 12);
/**
 * Negative seconds give a time in the future, as in the "tomorrow" row.
 */
const ago = (seconds: number) => NOW - seconds * 1000;

describe('formatRelative', () => {
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [-30, 'just now'],
    [90, '1 minute ago'],
    [150, '2 minutes ago'],
    [3600, '1 hour ago'],
    [86_400, 'yesterday'],
    [2 * 86_400, '2 days ago'],
    [604_800, 'last week'],
    [2_592_000 * 2, '2 months ago'],
    [31_536_000, 'last year'],
    [-86_400, 'tomorrow'],
  ])('%i s ago reads "%s"', (seconds, text) => {
    expect(formatRelative(ago(seconds), NOW, 'en')).toBe(text);
  });
});
