// Bulk create: a CSV file's rows as a table matched to the document's fields, a row shown in the preview,
// the name pattern and format, then one video per row with a progress bar each and one for all.
import { CircleAlert, FileSpreadsheet } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { BulkOptions } from '../../../../shared/batch/bulk';
import { listFields, outputName } from '../../../../shared/batch/fields';
import { type EncodeSpeed, type ExportFormat, FORMATS, type Quality } from '../../../../shared/export';
import {
  chooseFormat,
  type ExportSettings,
  exportPlan,
  initialSettings,
  storedPart,
} from '../../../../compositor/plan/exportPlan';
import { findPreset } from '../../../../compositor/plan/exportPresets';
import { loadExportSettings } from '../../store/exportTemplatesStore';
import { cancelVideos, chooseSheet, createVideos, failedRows, previewRow } from '../../actions/bulkActions';
import { useBulk } from '../../store/bulkStore';
import { StageMirror } from './StageMirror';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { Button, Modal, Section, Select } from '../ui';
import '../../styles/bulk.css';

const VIDEO_FORMATS: ExportFormat[] = ['mp4', 'hevc', 'webm', 'prores', 'gif'];
const QUALITIES: Quality[] = ['low', 'medium', 'high'];
const SPEEDS: { value: EncodeSpeed; label: string }[] = [
  { value: 'fast', label: 'Fast' },
  { value: 'balanced', label: 'Balanced' },
  { value: 'slow', label: 'Smallest' },
];

/**
 * The export settings the videos are made with: the export dialog's when opened from it, else the last
 * export's; a still or sound format gives way to MP4.
 */
function useBulkSettings(): [ExportSettings | null, (s: ExportSettings) => void] {
  const fromDialog = useBulk((s) => s.settings);
  const [settings, setSettings] = useState<ExportSettings | null>(null);
  useEffect(() => {
    let live = true;
    const usable = (s: ExportSettings) => {
      const project = useEditor.getState().project;
      return VIDEO_FORMATS.includes(s.encode.format) ? s : chooseFormat(s, 'mp4', project.fps);
    };
    if (fromDialog) setSettings(usable(fromDialog));
    else {
      void loadExportSettings(window.editorApi).then(({ last }) => {
        if (live) setSettings(usable(initialSettings(useEditor.getState().project, last)));
      });
    }
    return () => {
      live = false;
    };
  }, [fromDialog]);
  return [settings, setSettings];
}

function Progress({ value, label }: { value: number; label: string }) {
  return (
    <div
      className="bulk-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className="bulk-bar-fill" style={{ width: `${Math.round(value * 100)}%` }} />
    </div>
  );
}

export function BulkCreateDialog() {
  const project = useEditor((s) => s.project);
  const { sheet, previewIndex, previewErrors, running, rows, summary, error, jobs } = useBulk();
  const [pattern, setPattern] = useState('{row}');
  const [settings, setSettings] = useBulkSettings();
  const fields = useMemo(() => listFields(project), [project]);
  const plan = useMemo(() => (settings ? exportPlan(project, settings) : null), [project, settings]);
  const close = () => {
    if (running) return;
    previewRow(null);
    useBulk.setState({ settings: null });
    useUi.getState().setBulkOpen(false);
  };
  const format = settings?.encode.format ?? 'mp4';
  const options: BulkOptions | null = settings && {
    pattern,
    format,
    quality: settings.encode.quality,
    speed: settings.encode.speed,
    settings: storedPart(settings),
  };
  const setEncode = (encode: Partial<ExportSettings['encode']>) =>
    settings && setSettings({ ...settings, encode: { ...settings.encode, ...encode } });
  const fieldColumns = sheet
    ? sheet.header.filter((h) => fields.some((f) => f.name.toLowerCase() === h.toLowerCase()))
    : [];
  const total = sheet?.rowCount ?? 0;
  const finished = Object.values(rows).filter((r) => r.outcome).length;
  const overall =
    total > 0
      ? Object.values(rows).reduce((sum, r) => sum + r.fraction, 0) / (summary?.outcomes.length || total)
      : 0;
  const failed = Object.entries(rows).filter(([, r]) => r.outcome?.status === 'failed');
  // across a first run and its retries
  const made = Object.values(rows).filter(
    (r) => r.outcome?.status === 'done' || r.outcome?.status === 'kept',
  ).length;

  if (fields.length === 0) {
    return (
      <Modal title="Bulk create" width={480} onClose={close}>
        <p className="bulk-note">
          Bulk create makes one video per row of a spreadsheet. First make a text, picture or video clip a
          field: select it and choose "Make this a field" in its inspector.
        </p>
        <div className="bulk-buttons">
          <Button onClick={close}>Close</Button>
        </div>
      </Modal>
    );
  }

  const footer = (
    <div className="bulk-footer">
      {(running || summary) && (
        <div className="bulk-overall">
          <Progress value={running ? overall : 1} label="All videos" />
          <span>
            {running
              ? `${finished} of ${summary?.outcomes.length || total} done${jobs ? `, ${jobs} at once` : ''}`
              : summary?.cancelled
                ? 'Cancelled'
                : `${made} made, ${failed.length} failed`}
          </span>
        </div>
      )}
      <div className="bulk-buttons">
        {summary?.report && !running && (
          <Button onClick={() => window.editorApi.revealFile(summary.report)}>Show videos</Button>
        )}
        {failed.length > 0 && !running && options && (
          <Button onClick={() => void createVideos(options, failedRows())}>Retry failed</Button>
        )}
        {running ? (
          <Button variant="danger" onClick={cancelVideos}>
            Cancel
          </Button>
        ) : (
          <>
            <Button onClick={close}>Close</Button>
            <Button
              variant="primary"
              disabled={!sheet || total === 0 || !options}
              onClick={() => options && void createVideos(options)}
            >
              {`Create ${total} ${total === 1 ? 'video' : 'videos'}`}
            </Button>
          </>
        )}
      </div>
    </div>
  );

  return (
    <Modal title="Bulk create" width={760} onClose={running ? undefined : close} footer={footer}>
      <div className="bulk-dialog">
        <Section title="Rows">
          <div className="bulk-choose">
            <Button icon={FileSpreadsheet} onClick={() => void chooseSheet()} disabled={running}>
              {sheet ? 'Choose another CSV file…' : 'Choose CSV file…'}
            </Button>
            {sheet && (
              <span className="bulk-sheet-name">
                {sheet.name}: {sheet.rowCount} {sheet.rowCount === 1 ? 'row' : 'rows'}
              </span>
            )}
          </div>
          <p className="bulk-note">
            Fields: {fields.map((f) => `"${f.name}"`).join(', ')}. The first row of the file names the
            columns.
          </p>
          {error && (
            <p className="bulk-error" role="alert">
              <CircleAlert size={14} aria-hidden="true" /> {error}
            </p>
          )}
          {sheet && sheet.missingFields.length > 0 && (
            <p className="bulk-warning">
              No column for {sheet.missingFields.map((n) => `"${n}"`).join(', ')}: those fields keep the
              project's own.
            </p>
          )}
          {sheet && sheet.unmatchedColumns.length > 0 && (
            <p className="bulk-note">Columns that name no field: {sheet.unmatchedColumns.join(', ')}</p>
          )}
          {sheet && (
            <div className="bulk-table-wrap">
              <table className="bulk-table">
                <thead>
                  <tr>
                    <th>Row</th>
                    {fieldColumns.map((h) => (
                      <th key={h}>{h}</th>
                    ))}
                    <th>Video</th>
                    <th>Status</th>
                  </tr>
                </thead>
                <tbody>
                  {sheet.rows.map((cells, i) => {
                    const number = i + 1;
                    const values = Object.fromEntries(
                      fields.map((f) => [
                        f.name,
                        cells[sheet.header.findIndex((h) => h.toLowerCase() === f.name.toLowerCase())] ?? '',
                      ]),
                    );
                    const state = rows[number];
                    const status = state?.outcome
                      ? state.outcome.status === 'failed'
                        ? `Failed: ${state.outcome.reason}`
                        : state.outcome.status === 'kept'
                          ? 'Kept'
                          : state.outcome.status === 'cancelled'
                            ? 'Cancelled'
                            : 'Done'
                      : state
                        ? `${Math.round(state.fraction * 100)} %`
                        : '';
                    return (
                      <tr
                        key={number}
                        className={previewIndex === i ? 'bulk-row selected' : 'bulk-row'}
                        data-row={number}
                        onClick={() => previewRow(previewIndex === i ? null : i)}
                        title="Show this row in the preview"
                      >
                        <td>{number}</td>
                        {fieldColumns.map((h) => (
                          <td key={h}>{cells[sheet.header.indexOf(h)]}</td>
                        ))}
                        <td className="bulk-file">
                          {state?.file ?? outputName(pattern, number, values, FORMATS[format].ext)}
                        </td>
                        <td className="bulk-status" title={state?.outcome?.reason || undefined}>
                          {state && !state.outcome ? (
                            <Progress value={state.fraction} label={`Row ${number}`} />
                          ) : (
                            status
                          )}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
              {sheet.rowCount > sheet.rows.length && (
                <p className="bulk-note">
                  The table shows the first {sheet.rows.length} rows; all {sheet.rowCount} are made.
                </p>
              )}
            </div>
          )}
          {sheet && <p className="bulk-note">Click a row to see it in the preview.</p>}
          {previewIndex !== null && previewErrors.length > 0 && (
            <p className="bulk-warning" role="alert">
              Row {previewIndex + 1}: {previewErrors.join('; ')}
            </p>
          )}
        </Section>
        <Section title="Videos">
          <div className="bulk-videos">
            <div className="bulk-videos-settings">
              <label className="bulk-pattern">
                <span className="ui-field-label">File names</span>
                <input
                  aria-label="File names"
                  value={pattern}
                  disabled={running}
                  onChange={(e) => setPattern(e.target.value)}
                />
              </label>
              <p className="bulk-note">
                {'{row}'} is the row number, {'{'}field{'}'} a field's text, e.g. "{'{'}
                {fields[0].name}
                {'}'}-{'{row}'}".
              </p>
              {settings && plan && (
                <>
                  <div className="bulk-selects">
                    <Select
                      label="Format"
                      value={format}
                      disabled={running}
                      options={VIDEO_FORMATS.map((f) => ({ value: f, label: FORMATS[f].label }))}
                      onChange={(f: ExportFormat) => setSettings(chooseFormat(settings, f, project.fps))}
                    />
                    <Select
                      label="Quality"
                      value={settings.encode.quality}
                      disabled={running}
                      options={QUALITIES.map((q) => ({ value: q, label: q[0].toUpperCase() + q.slice(1) }))}
                      onChange={(quality: Quality) => setEncode({ quality })}
                    />
                    <Select
                      label="Encoder speed"
                      value={settings.encode.speed}
                      disabled={running}
                      options={SPEEDS}
                      onChange={(speed: EncodeSpeed) => setEncode({ speed })}
                    />
                  </div>
                  <p className="bulk-note" aria-label="Export settings">
                    {[
                      findPreset(settings.presetId)?.name,
                      FORMATS[format].label,
                      `${plan.output.width} × ${plan.output.height}`,
                      `${plan.fps} fps`,
                    ]
                      .filter(Boolean)
                      .join(' · ')}{' '}
                    (the export dialog's settings)
                  </p>
                </>
              )}
            </div>
            <StageMirror />
          </div>
        </Section>
      </div>
    </Modal>
  );
}
