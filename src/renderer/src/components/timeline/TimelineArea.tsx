import { useUploadProgress } from '../../actions/uploadProgress';
import '../../styles/timeline.css';
import '../../styles/editing.css';
import { ReverseProgress } from './derived/ReverseProgress';
import { MarkerPopover } from './markers/MarkerPopover';
import { PasteAttributesDialog } from './pasteAttributes/PasteAttributesDialog';
import { PauseReviewBar } from './pauses/PauseReviewBar';
import { GestureLabel } from './slipRoll/GestureLabel';
import { ClipMenu, GapMenu } from './TimelineMenus';
import { TimelineToolbar } from './TimelineToolbar';
import { TimelineView } from './TimelineView';

/** Large dropped files on their way to the backend. */
function UploadProgress() {
  const uploads = useUploadProgress((s) => s.uploads);
  if (uploads.length === 0) return null;
  return (
    <div className="upload-progress" role="status">
      {uploads.map((u) => (
        <span key={u.id}>
          Importing {u.name} — {Math.floor(u.fraction * 100)}%
        </span>
      ))}
    </div>
  );
}

/** The timeline of the open project. */
export function TimelineArea() {
  return (
    <section className="timeline" aria-label="Timeline">
      <TimelineToolbar />
      <UploadProgress />
      <ReverseProgress />
      <PauseReviewBar />
      <TimelineView />
      <ClipMenu />
      <GapMenu />
      <MarkerPopover />
      <GestureLabel />
      <PasteAttributesDialog />
    </section>
  );
}
