import { X } from 'lucide-react';
import { useEffect } from 'react';
import { ipcErrorMessage } from '../../../../../shared/ipc/errors';
import {
  BUILTIN_MODEL_LABEL,
  CHOOSE_MODEL_FILE_LABEL,
  DOWNLOADABLE_MODELS,
  type SpeechModelId,
  type SpeechModelState,
} from '../../../../../shared/speechModels';
import { useSpeechModel } from '../../../store/speechModelStore';
import { notify } from '../../../store/uiStore';
import { Button, Select } from '../../ui';

const MB = 1_000_000;

function fileName(file: string | undefined): string {
  return file ? (file.split(/[\\/]/).pop() ?? file) : '';
}

/** The chosen file stays listed by name; "Choose a model file..." is always there to pick another. */
type FieldChoice = SpeechModelId | 'another-file';

function options(state: SpeechModelState | null): { value: FieldChoice; label: string }[] {
  const chosenFile = state?.choice.id === 'file' ? fileName(state.choice.file) : '';
  return [
    { value: 'builtin', label: BUILTIN_MODEL_LABEL },
    ...DOWNLOADABLE_MODELS.map((m) => ({ value: m.id, label: m.label })),
    ...(chosenFile
      ? [
          { value: 'file' as const, label: `Model file: ${chosenFile}` },
          { value: 'another-file' as const, label: CHOOSE_MODEL_FILE_LABEL },
        ]
      : [{ value: 'file' as const, label: CHOOSE_MODEL_FILE_LABEL }]),
  ];
}

/** Loads the setting once and follows the backend's changes (downloads report here). */
export function useSpeechModelState(): SpeechModelState | null {
  const state = useSpeechModel((s) => s.state);
  useEffect(() => {
    const stop = window.editorApi.onSpeechModelState((next) => useSpeechModel.getState().set(next));
    void window.editorApi
      .speechModelState()
      .then((next) => useSpeechModel.getState().set(next))
      .catch(() => {});
    return stop;
  }, []);
  return state;
}

/** The "Speech model" setting: which recogniser transcribes, with the download of a chosen model. */
export function SpeechModelField() {
  const state = useSpeechModelState();
  const download = state?.download ?? null;
  const percent = download && download.total > 0 ? Math.floor((100 * download.received) / download.total) : 0;

  async function choose(id: FieldChoice): Promise<void> {
    try {
      const next = id === 'another-file' ? 'file' : id;
      useSpeechModel.getState().set(await window.editorApi.chooseSpeechModel(next));
    } catch (error) {
      notify(ipcErrorMessage(error), 'error');
    }
  }

  return (
    <div className="speech-model-field">
      <Select<FieldChoice>
        label="Speech model"
        value={state?.choice.id ?? 'builtin'}
        options={options(state)}
        disabled={!state}
        onChange={(id) => void choose(id)}
      />
      {download && (
        <div className="caption-progress" role="status" aria-label="Model download">
          <div
            className="caption-progress-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="caption-progress-fill" style={{ width: `${percent}%` }} />
          </div>
          <span className="speech-model-download">
            Downloading the model… {percent}% ({Math.round(download.received / MB)} of{' '}
            {Math.round(download.total / MB)} MB)
            <Button icon={X} onClick={() => window.editorApi.cancelSpeechModelDownload()}>
              Cancel
            </Button>
          </span>
        </div>
      )}
      {state?.problem && (
        <p className="panel-note speech-model-problem" role="alert">
          {state.problem}
        </p>
      )}
      {state && !download && !state.problem && state.active !== 'builtin' && (
        <p className="panel-note">Captions are transcribed on this computer with the chosen model.</p>
      )}
    </div>
  );
}
