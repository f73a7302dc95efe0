import type { ReactNode } from 'react';

/** A titled group of fields with an optional control beside the title. */
export function Section({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="ui-section" aria-label={title}>
      <div className="ui-section-head">
        <h3>{title}</h3>
        {action}
      </div>
      <div className="ui-section-body">{children}</div>
    </section>
  );
}

/** A label and a control, side by side or stacked. */
export function Field({
  label,
  stacked,
  children,
}: {
  label: string;
  stacked?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={stacked ? 'ui-field stacked' : 'ui-field'}>
      <span className="ui-field-label">{label}</span>
      <div className="ui-field-control">{children}</div>
    </div>
  );
}
