/** The timeline of the open project. */
export function TimelineArea() {
  return <section className="timeline" aria-label="Timeline" />;
}
