// Toasts: short messages shown at the top centre of the screen by the
// Toasts layer; the DioClient of a view shows the server's refusals here.

import { type Readable, Store } from "./store";

export interface ToastMessage {
  id: number;
  text: string;
}

let nextId = 1;
const shown = new Store<ToastMessage[]>([]);

export const toast = {
  show(text: string, durationMs = 2500): void {
    const message = { id: nextId++, text };
    shown.set([...shown.value, message]);
    setTimeout(() => shown.set(shown.value.filter((m) => m !== message)), durationMs);
  },
  /** The messages shown now, oldest first. */
  messages: shown as Readable<ToastMessage[]>,
};
