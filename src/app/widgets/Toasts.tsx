import { toast } from "../commons/toast";
import { useStore } from "../commons/useStore";
import "./toasts.css";

/** The toast layer: messages at the top centre of the screen. */
export function Toasts() {
  const messages = useStore(toast.messages);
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
