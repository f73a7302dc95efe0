import { describe, expect, it, vi } from 'vitest';
import { startOpenRequests } from './openRequests';

function fakeApi(waiting: string[][]) {
  let listener: (() => void) | null = null;
  return {
    api: {
      takeOpenRequests: vi.fn(async () => waiting.shift() ?? []),
      onOpenRequested: (l: () => void) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
    },
    announce: () => listener?.(),
    listening: () => listener !== null,
  };
}

describe('startOpenRequests', () => {
  it('opens what waited before the page listened, then each announced file, one after another', async () => {
    const fake = fakeApi([['/p/a.klvproj', '/p/b.klvproj'], ['/p/c.klvproj']]);
    const opened: string[] = [];
    let running = 0;
    const open = async (file: string) => {
      expect(running).toBe(0);
      running++;
      await new Promise((r) => setTimeout(r, 5));
      opened.push(file);
      running--;
    };
    const stop = startOpenRequests(fake.api, open);
    fake.announce();
    await vi.waitFor(() => expect(opened).toEqual(['/p/a.klvproj', '/p/b.klvproj', '/p/c.klvproj']));
    stop();
    expect(fake.listening()).toBe(false);
  });

  it('goes on after a file that failed to open', async () => {
    const fake = fakeApi([['/p/bad.klvproj', '/p/next.klvproj'], ['/p/good.klvproj']]);
    const opened: string[] = [];
    startOpenRequests(fake.api, async (file) => {
      if (file.includes('bad')) throw new Error('damaged');
      opened.push(file);
    });
    fake.announce();
    await vi.waitFor(() => expect(opened).toEqual(['/p/next.klvproj', '/p/good.klvproj']));
  });
});
