// The export dialog: the settings form, then rendering with progress and Cancel, then the result.
import { CheckCircle2, CircleAlert, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ipcErrorMessage } from '../../../../shared/ipc/errors';
import { noticeExportEnd } from '../../actions/exportEndNotice';
import { exportVideo } from '../../actions/exportVideo';
import { engine } from '../../engine/playbackEngine';
import { exportFileName, type ExportSettings } from '../../../../compositor/plan/exportPlan';
import { secondsLeft, timeLeftText } from '../../model/timeLeft';
import { useBulk } from '../../store/bulkStore';
import { useEditor } from '../../store/editorStore';
import { storeLastSettings } from '../../store/exportTemplatesStore';
import { useUi } from '../../store/uiStore';
import { Button, Modal, PathText } from '../ui';
import { ExportForm } from './ExportForm';
import '../../styles/export.css';

type Phase =
  | { kind: 'settings' }
  | { kind: 'rendering'; progress: number; startedAt: number }
  | { kind: 'done'; outputPath: string }
  | { kind: 'error'; message: string };

function Rendering({
  progress,
  startedAt,
  onCancel,
}: {
  progress: number;
  startedAt: number;
  onCancel: () => void;
}) {
  const percent = Math.round(progress * 100);
  const left = timeLeftText(secondsLeft(Date.now() - startedAt, progress));
  return (
    <div className="export-phase">
      <Loader2 className="export-spinner" size={28} aria-hidden="true" />
      <div className="export-phase-title" role="status">
        Rendering… {percent}%
      </div>
      <div
        className="export-progress"
        role="progressbar"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className="export-progress-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="export-time-left">{left}</div>
      <Button onClick={onCancel}>Cancel</Button>
    </div>
  );
}

export function ExportDialog() {
  const api = window.editorApi;
  const [phase, setPhase] = useState<Phase>({ kind: 'settings' });
  const abandonNaming = useRef<(() => void) | null>(null);
  const stopped = useRef(false);
  // the form's settings as they stand, for bulk create opened from here
  const formSettings = useRef<ExportSettings | null>(null);
  const keepSettings = useRef((s: ExportSettings) => {
    formSettings.current = s;
  }).current;
  const phaseRef = useRef(phase);
  phaseRef.current = phase;

  useEffect(
    () =>
      api.onExportProgress((progress) => {
        const now = phaseRef.current;
        if (now.kind === 'rendering') setPhase({ ...now, progress });
      }),
    [],
  );

  const close = () => useUi.getState().setExportOpen(false);
  const onClose = () => {
    // Escape in the template name field abandons the name, not the dialog
    if (abandonNaming.current) abandonNaming.current();
    else close();
  };

  const start = async (settings: ExportSettings) => {
    storeLastSettings(api, settings).catch((error) => console.warn('Could not store export settings', error));
    let outputPath: string | null;
    try {
      outputPath = await api.chooseExportPath(
        exportFileName(useEditor.getState().project.name),
        settings.encode.format,
      );
    } catch (error) {
      setPhase({ kind: 'error', message: ipcErrorMessage(error) });
      return;
    }
    if (!outputPath) return;
    engine.pause();
    stopped.current = false;
    setPhase({ kind: 'rendering', progress: 0, startedAt: Date.now() });
    const fileName = outputPath.split(/[\\/]/).pop() ?? outputPath;
    try {
      const result = await exportVideo(settings, outputPath, api, () => stopped.current);
      if (result.ok) {
        setPhase({ kind: 'done', outputPath });
        noticeExportEnd(`Your export is ready: ${fileName}`, 'info');
      } else if (result.cancelled) setPhase({ kind: 'settings' });
      else {
        setPhase({ kind: 'error', message: result.error || 'Export failed' });
        noticeExportEnd(`Export of ${fileName} failed`, 'error');
      }
    } catch (error) {
      setPhase({ kind: 'error', message: ipcErrorMessage(error) });
      noticeExportEnd(`Export of ${fileName} failed`, 'error');
    }
  };

  const rendering = phase.kind === 'rendering';
  return (
    <Modal
      title="Export"
      width={phase.kind === 'settings' ? 880 : 480}
      onClose={rendering ? undefined : onClose}
    >
      {phase.kind === 'settings' && (
        <>
          <ExportForm
            onExport={(s) => void start(s)}
            onNaming={(abandon) => (abandonNaming.current = abandon)}
            onSettings={keepSettings}
          />
          <div className="export-bulk">
            <Button
              onClick={() => {
                close();
                useBulk.setState({ settings: formSettings.current });
                useUi.getState().setBulkOpen(true);
              }}
            >
              Bulk create…
            </Button>
            <span className="panel-note">One video per row of a spreadsheet, from the project's fields.</span>
          </div>
        </>
      )}
      {phase.kind === 'rendering' && (
        <Rendering
          progress={phase.progress}
          startedAt={phase.startedAt}
          onCancel={() => {
            stopped.current = true;
            api.cancelExport();
          }}
        />
      )}
      {phase.kind === 'done' && (
        <div className="export-phase">
          <CheckCircle2 className="export-ok" size={32} aria-hidden="true" />
          <div className="export-phase-title">Your export is ready</div>
          <PathText className="export-path" path={phase.outputPath} />
          <div className="export-phase-buttons">
            <Button onClick={() => api.revealFile(phase.outputPath)}>Show in folder</Button>
            <Button variant="primary" onClick={close}>
              Done
            </Button>
          </div>
        </div>
      )}
      {phase.kind === 'error' && (
        <div className="export-phase">
          <CircleAlert className="export-failed" size={32} aria-hidden="true" />
          <div className="export-phase-title">Export failed</div>
          <pre className="export-error">{phase.message}</pre>
          <div className="export-phase-buttons">
            <Button onClick={() => api.showLog()}>Show log</Button>
            <Button onClick={() => setPhase({ kind: 'settings' })}>Back</Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
