// A button that is only its icon, named for screen readers and tests.

import type { ReactNode } from "react";
import "./iconButton.css";

export interface IconButtonProps {
  className: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
  /**
   * Takes no keyboard focus and keeps its tap to itself: for buttons over a
   * player, where Space must stay the player's and a tap must not reach the
   * surface below.
   */
  overlay?: boolean;
}

export function IconButton({ className, label, onTap, children, overlay = false }: IconButtonProps) {
  if (!overlay) {
    return (
      <button type="button" className={className} aria-label={label} onClick={onTap}>
        {children}
      </button>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      tabIndex={-1}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
