// Keyboard shortcuts. One listener on the window hands each key press to
// the key handlers of the views, the last registered first; a handler that
// answers true has handled the key. Keys are ignored while the focus is in a
// text field, and a key held when the window loses focus counts as released.

import { useEffect, useRef } from "react";

export type KeyHandler = (e: KeyboardEvent) => boolean;

const handlers: KeyHandler[] = [];
const held = new Set<string>();
let installed = false;

export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !["checkbox", "radio", "button", "submit", "reset", "range", "color", "file"].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

function onKeyDown(e: KeyboardEvent): void {
  if (isTextField(document.activeElement)) return;
  if (held.has(e.code) || e.repeat) return;
  held.add(e.code);
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i](e)) {
      e.preventDefault();
      return;
    }
  }
}

function onKeyUp(e: KeyboardEvent): void {
  held.delete(e.code);
}

export function installKeyboard(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("keydown", onKeyDown);
  window.addEventListener("keyup", onKeyUp);
  window.addEventListener("blur", () => held.clear());
  document.addEventListener("visibilitychange", () => held.clear());
}

/** Registers a key handler for the life of the calling view. */
export function useKeyHandler(handler: KeyHandler): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const h: KeyHandler = (e) => ref.current(e);
    handlers.push(h);
    return () => {
      const at = handlers.lastIndexOf(h);
      if (at >= 0) handlers.splice(at, 1);
    };
  }, []);
}

/** The root handler, asked after every view. */
export function setRootKeyHandler(handler: KeyHandler): void {
  handlers.unshift(handler);
}
