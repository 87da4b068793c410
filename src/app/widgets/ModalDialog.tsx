// A modal dialog: a backdrop over the whole window with one card in its
// centre. A tap on the backdrop calls `onOutside` when given; Escape (the
// system's way back) closes the topmost such dialog the same way. Dialogs stack:
// each lies over the ones opened before it, and a tap or a key reaches only
// the topmost. The dialog is drawn at the top of the page, so whatever holds
// it (a bar that fades out, the viewer's gestures) does not reach it.

import { type ReactNode, useRef } from "react";
import { createPortal } from "react-dom";
import { useKeyHandler } from "../commons/keyboard";
import "./modalDialog.css";

export interface ModalDialogProps {
  label: string;
  /** A tap outside the card; without it only the dialog's own controls close it. */
  onOutside?: () => void;
  /** "dim" darkens what lies behind; "clear" shows only the card. */
  backdrop?: "dim" | "clear";
  /** The card draws nothing of its own: its content is the whole card. */
  bare?: boolean;
  /** More classes of the card. */
  className?: string;
  children: ReactNode;
}

export function ModalDialog({ label, onOutside, backdrop = "dim", bare, className, children }: ModalDialogProps) {
  const root = useRef<HTMLDivElement>(null);
  useKeyHandler((e) => {
    // A dialog that only its own buttons close leaves Escape to the app.
    if (e.key !== "Escape" || !onOutside || !isTopmost(root.current)) return false;
    onOutside();
    return true;
  });
  return createPortal(
    <div
      ref={root}
      className={`modal-backdrop${backdrop === "clear" ? " is-clear" : ""}`}
      data-own-tap=""
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        if (e.target === e.currentTarget) onOutside?.();
      }}
    >
      <div
        className={["modal-card", bare ? "" : "modal-dialog", className ?? ""].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

function isTopmost(el: HTMLElement | null): boolean {
  if (!el) return false;
  const all = document.querySelectorAll(".modal-backdrop");
  return all[all.length - 1] === el;
}
