/** The properties of the selected clip, or of the project. */
export function InspectorArea() {
  return (
    <aside className="inspector-area" aria-label="Inspector">
      <h2 className="panel-title">Inspector</h2>
    </aside>
  );
}
