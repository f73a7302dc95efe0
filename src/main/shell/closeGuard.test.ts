import { describe, expect, it } from 'vitest';
import { createCloseGuard, FLUSH_TIMEOUT_MS, type GuardedWindow } from './closeGuard';

function setup() {
  const timers: { fn: () => void; ms: number }[] = [];
  const log: string[] = [];
  let quitAgain = 0;
  const guard = createCloseGuard({
    quitAgain: () => {
      quitAgain++;
    },
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  });
  let gone = false;
  const window: GuardedWindow = {
    id: 'w1',
    isGone: () => gone,
    sendBeforeClose: () => log.push('beforeClose'),
    closeNow: () => {
      log.push('close');
      gone = true;
    },
  };
  return { guard, window, timers, log, quitAgain: () => quitAgain };
}

describe('close guard', () => {
  it('holds the close until the editor is ready, then closes once', () => {
    const { guard, window, timers, log } = setup();
    expect(guard.requestClose(window)).toBe(false);
    expect(log).toEqual(['beforeClose']);
    expect(timers[0]!.ms).toBe(FLUSH_TIMEOUT_MS);
    guard.readyToClose(window);
    timers[0]!.fn();
    guard.readyToClose(window);
    expect(log).toEqual(['beforeClose', 'close']);
  });

  it('closes after the time-out when the editor never answers', () => {
    const { guard, window, timers, log } = setup();
    guard.requestClose(window);
    timers[0]!.fn();
    expect(log).toEqual(['beforeClose', 'close']);
  });

  it('lets a window in the may-close set close at once', () => {
    const { guard, window, timers } = setup();
    guard.requestClose(window);
    timers[0]!.fn();
    expect(guard.requestClose(window)).toBe(true);
  });

  it('asks to quit again only when a quit was held up', () => {
    const a = setup();
    a.guard.requestClose(a.window);
    a.guard.readyToClose(a.window);
    expect(a.quitAgain()).toBe(0);

    const b = setup();
    b.guard.markQuitting();
    b.guard.requestClose(b.window);
    b.guard.readyToClose(b.window);
    b.timers[0]!.fn();
    expect(b.quitAgain()).toBe(1);
  });

  it('a held close waits past the time-out for the answer', () => {
    const { guard, window, timers, log } = setup();
    guard.requestClose(window);
    guard.holdClose(window);
    timers[0]!.fn();
    expect(log).toEqual(['beforeClose']);
    guard.readyToClose(window);
    expect(log).toEqual(['beforeClose', 'close']);
  });

  it('keeping on editing calls off the close, the quit, and the timer of that request', () => {
    const { guard, window, timers, log, quitAgain } = setup();
    guard.markQuitting();
    guard.requestClose(window);
    guard.holdClose(window);
    guard.cancelClose(window);
    timers[0]!.fn();
    expect(log).toEqual(['beforeClose']);
    expect(guard.isQuitting()).toBe(false);
    expect(quitAgain()).toBe(0);
    // a later close starts afresh and falls back as before
    guard.requestClose(window);
    timers[1]!.fn();
    expect(log).toEqual(['beforeClose', 'beforeClose', 'close']);
  });
});
