// Toasts: short messages shown at the top centre of a view. Views register a
// host (the Toasts layer of the screen); the DioClient of a view shows its
// refusals through it.

export interface ToastMessage {
  id: number;
  text: string;
}

type Listener = (messages: ToastMessage[]) => void;

let nextId = 1;
let messages: ToastMessage[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const l of listeners) l(messages);
}

export const toast = {
  show(text: string, durationMs = 2500): void {
    const message = { id: nextId++, text };
    messages = [...messages, message];
    publish();
    setTimeout(() => {
      messages = messages.filter((m) => m !== message);
      publish();
    }, durationMs);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(messages);
    return () => listeners.delete(listener);
  },
};
