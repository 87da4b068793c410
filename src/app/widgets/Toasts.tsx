import { useEffect, useState } from "react";
import { type ToastMessage, toast } from "../commons/toast";

/** The toast layer: messages at the top centre of the screen. */
export function Toasts() {
  const [messages, setMessages] = useState<ToastMessage[]>([]);
  useEffect(() => toast.subscribe(setMessages), []);
  return (
    <div className="toasts" role="status" aria-live="polite">
      {messages.map((m) => (
        <div key={m.id} className="toast">
          {m.text}
        </div>
      ))}
    </div>
  );
}
