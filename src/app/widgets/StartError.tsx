import "./startError.css";

/** Shown instead of the app when it cannot start. */
export function StartError({ title, detail }: { title: string; detail: string }) {
  return (
    <div className="start-error" role="alert">
      <h1>{title}</h1>
      <p>{detail}</p>
    </div>
  );
}
