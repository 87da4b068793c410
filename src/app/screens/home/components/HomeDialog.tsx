// A modal dialog over the home screen: a dimmed backdrop and a centred
// card. A tap on the backdrop calls `onOutside` when given; without it only
// the dialog's own buttons close it.

import type { ReactNode } from "react";

export function HomeDialog({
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
      className="home-dialog-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) onOutside?.();
      }}
    >
      <div
        className={className ? `home-dialog ${className}` : "home-dialog"}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}
