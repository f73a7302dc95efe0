/*
 * Checks noticeExportEnd with a made-up window whose focus the test controls. Callbacks registered
 * while the window is behind are held until comeToFront runs them, so the state before and after
 * can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useUi } from '../store/uiStore';
import { noticeExportEnd, type WindowPresence } from './exportEndNotice';

function presence(inFront: boolean) {
  const waiting: (() => void)[] = [];
  const p: WindowPresence & { comeToFront(): void } = {
    title: 'Kelvora',
    isInFront: () => inFront,
    onceInFront: (callback) => waiting.push(callback),
    comeToFront: () => {
      // Taking the callbacks out of the list before running them keeps the "calls back once" rule
      // of WindowPresence.
      for (const callback of waiting.splice(0)) callback();
    },
  };
  return p;
}

const messages = () => useUi.getState().notices.map((n) => [n.message, n.tone]);

beforeEach(() => useUi.setState({ notices: [] }));

describe('noticeExportEnd', () => {
  it('says nothing extra when the window is in front (the dialog shows the result)', () => {
    const p = presence(true);
    expect(noticeExportEnd('Your export is ready: film.mp4', 'info', p)).toBe(false);
    expect(p.title).toBe('Kelvora');
    expect(messages()).toEqual([]);
  });

  it.each([
    ['info', 'Your export is ready: film.mp4', 'Export finished – Kelvora'],
    ['error', 'Export of film.mp4 failed', 'Export failed – Kelvora'],
  ] as const)(
    'marks the title and posts the %s notice when the window comes to the front',
    (tone, message, title) => {
      const p = presence(false);
      expect(noticeExportEnd(message, tone, p)).toBe(true);
      expect(p.title).toBe(title);
      // Nothing is posted yet: a notice shown now could expire before the user returns.
      expect(messages()).toEqual([]);
      p.comeToFront();
      expect(p.title).toBe('Kelvora');
      expect(messages()).toEqual([[message, tone]]);
    },
  );
});
