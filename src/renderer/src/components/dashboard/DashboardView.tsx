/** The list of projects. */
export function DashboardView() {
  return <main className="dashboard" aria-label="Projects" />;
}
