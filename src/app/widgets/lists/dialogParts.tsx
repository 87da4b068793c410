// The pieces the add-to-list dialogs and the new-list forms share: the
// white card, a list's row with its "加入清单" button, the note shown in
// place of the rows, and the form that asks for a list's name.

import { type ReactNode, useState } from "react";
import { useOneAtATime } from "../../commons/oneAtATime";
import "./lists.css";

/** What a form uses to close the dialog that holds it. */
export interface DialogContext {
  close(): void;
}

/** Keys for rows by id, unique also when ids repeat (a file from elsewhere): "7", "7#1". */
export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const key = `${typeof id}:${String(id)}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

export function ListCard({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`list-card ${className}`}>{children}</div>;
}

export function ListRow({
  name,
  count,
  busy,
  onAdd,
  look,
}: {
  name: string;
  count: number;
  busy: boolean;
  onAdd: () => void;
  /** "sand": the local dialog's filled button; "black": the online one's. */
  look: "sand" | "black";
}) {
  return (
    <li className="list-row">
      <img className="list-row-icon" src="images/worklisticon.svg" alt="" draggable={false} />
      <div className="list-row-text">
        <div className="list-row-name" title={name}>
          {name}
        </div>
        <div className="list-row-count">{count}个作品</div>
      </div>
      <button
        type="button"
        className={`list-row-add is-${look}${busy ? " is-busy" : ""}`}
        aria-busy={busy}
        onClick={onAdd}
      >
        加入清单
      </button>
    </li>
  );
}

/** Shown where the rows would be: an empty state or what keeps the lists from showing. */
export function ListNote({ text, problem = false }: { text: string; problem?: boolean }) {
  return (
    <div className={`list-note${problem ? " is-problem" : ""}`} role={problem ? "alert" : undefined}>
      {text}
    </div>
  );
}

/** "取消" and "确定" under a form; "确定" shows while its request is open. */
export function FormButtons({ onCancel, onSure, busy }: { onCancel: () => void; onSure: () => void; busy: boolean }) {
  return (
    <div className="list-form-buttons">
      <button type="button" className="list-form-cancel" onClick={onCancel}>
        取消
      </button>
      <button type="button" className={`list-form-sure${busy ? " is-busy" : ""}`} aria-busy={busy} onClick={onSure}>
        确定
      </button>
    </div>
  );
}

/**
 * "新建清单": one name field, "取消" and "确定". An empty name does nothing;
 * any other text, blanks included, goes to `onSure` as typed, one request
 * at a time; the form closes when it answers true.
 */
export function NewListForm({
  dialogContext,
  onSure,
}: {
  dialogContext: DialogContext;
  onSure: (name: string) => Promise<boolean>;
}) {
  const [name, setName] = useState("");
  const once = useOneAtATime();
  const sure = () => {
    if (name === "") return;
    once.run("sure", async () => {
      if (await onSure(name)) dialogContext.close();
    });
  };
  return (
    <ListCard className="new-list-form">
      <h2 className="list-card-title">新建清单</h2>
      <input
        className="new-list-name"
        type="text"
        aria-label="清单名称"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") sure();
        }}
      />
      <FormButtons onCancel={() => dialogContext.close()} onSure={sure} busy={once.busy("sure")} />
    </ListCard>
  );
}
