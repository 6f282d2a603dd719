import type { ReactNode } from 'react';

/**
 * A field with its label above the box rather than in the box's outline, where a long label (or a
 * long translation) would be cut off on a small phone. The heading is for the eye only: the field or
 * group inside names itself with the same text (aria-label).
 */
export function LabelledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zt-bo-labelled">
      <span className="zt-bo-label" aria-hidden="true">
        {label}
      </span>
      {children}
    </div>
  );
}
