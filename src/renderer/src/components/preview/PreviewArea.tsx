import '../../styles/preview.css';
import { PreviewStage } from './PreviewStage';

/** The preview of the project at the playhead. */
export function PreviewArea() {
  return (
    <section className="preview-area" aria-label="Preview">
      <PreviewStage />
    </section>
  );
}
