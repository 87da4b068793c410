// A modal dialog over a screen: a dimmed backdrop and a centred card. A
// tap on the backdrop calls `onOutside` when given; without it only the
// dialog's own buttons close it. Props: `label` (its accessible name),
// `className` (the card's look), `onOutside`, the content.

import type { ReactNode } from "react";

export function ModalDialog({
  label,
  className,
  onOutside,
  children,
}: {
  label: string;
  className?: string;
  onOutside?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className="modal-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) onOutside?.();
      }}
    >
      <div
        className={className ? `modal-dialog ${className}` : "modal-dialog"}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}
