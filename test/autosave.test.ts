// Autosave end to end: the editor's queue against the backend's real save handler and project codec.
import { readdir } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { handlerKit } from '../src/main/handlers/handlerTestKit';
import { projectHandlers } from '../src/main/handlers/projectHandlers';
import { readProject } from '../src/main/projects/codec';
import { type AutosaveApi, flushAutosave, startAutosave } from '../src/renderer/src/actions/autosave';
import { createTextClip } from '../src/renderer/src/model/defaults';
import { isDirty, useEditor } from '../src/renderer/src/store/editorStore';
import { createProject, type SaveOutcome, TEXT_PRESETS } from '../src/shared/types';

// Hoisted code runs before the imports above are evaluated, so modules that work out folders from
// HOME find the temporary one. For the same reason it loads its helpers with require.
vi.hoisted(() => {
  const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  const home = mkdtempSync(`${tmpdir()}/kelvora-home-`);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = `${home}/.local/share`;
});

describe('autosave through the backend', () => {
  it('writes a new project into the projects folder, then the same file again', async () => {
    const kit = await handlerKit();
    const handlers = projectHandlers(kit.app);
    // Only saving reaches the backend. No window closes here, so the closing calls do nothing, and
    // onBeforeClose still returns a function to unsubscribe with.
    const api: AutosaveApi = {
      autosaveProject: (json, filePath) =>
        handlers.autosaveProject!(kit.call, json, filePath) as Promise<SaveOutcome>,
      onBeforeClose: () => () => {},
      readyToClose: () => {},
      holdClose: () => {},
      cancelClose: () => {},
    };
    const stop = startAutosave(api);
    try {
      // The getter is kept, not its result: each store() call reads the current state, while a
      // kept result would miss later updates.
      const store = useEditor.getState;
      // A null path means no file yet, so the first save has to choose one.
      store().loadProject(createProject({ name: 'Road trip' }), null);
      store().update((p) => {
        p.clips.push({ ...createTextClip(TEXT_PRESETS[0], 0), trackId: p.tracks[0].id });
      });
      await flushAutosave();
      const file = store().projectPath!;
      expect(file.endsWith('Road trip.klvproj')).toBe(true);
      expect(isDirty(store())).toBe(false);
      // The trip through JSON drops undefined fields, which a file cannot hold and a strict
      // comparison would count.
      expect(await readProject(file)).toStrictEqual(JSON.parse(JSON.stringify(store().project)));

      store().update((p) => {
        p.name = 'Road trip, day 2';
      });
      await flushAutosave();
      expect(store().projectPath).toBe(file);
      expect((await readProject(file)).name).toBe('Road trip, day 2');
      expect((await readdir(kit.projectsDir)).filter((n) => n.endsWith('.klvproj'))).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the queue stops watching the shared store.
      stop();
    }
  });
});
