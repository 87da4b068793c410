// A picture from the local mirror that may not be there (not downloaded
// yet, deleted, damaged). The candidates are tried in order; when none
// loads, the caller's fallback stands in its place, so the page never shows
// the browser's broken-image icon. Pictures decode off the main thread and,
// in long lists, load only when they come near the view.

import { type CSSProperties, type ReactNode, useState } from "react";

export interface SafeImageProps {
  /** URLs to try, best first; an empty list shows the fallback at once. */
  sources: readonly string[];
  className?: string;
  style?: CSSProperties;
  /** Shown when no candidate loads (nothing by default). */
  fallback?: ReactNode;
  /** "eager" for the picture the user is looking at; lists keep "lazy". */
  loading?: "lazy" | "eager";
  onLoad?: (img: HTMLImageElement) => void;
}

export function SafeImage({ sources, className, style, fallback = null, loading = "lazy", onLoad }: SafeImageProps) {
  // The attempt belongs to one list of candidates: new sources start over.
  const key = sources.join("\n");
  const [attempt, setAttempt] = useState({ key, at: 0, loaded: false });
  const current = attempt.key === key ? attempt : { key, at: 0, loaded: false };
  if (current.at >= sources.length) return <>{fallback}</>;
  const src = sources[current.at];
  return (
    <img
      key={`${current.at}:${src}`}
      className={className}
      style={style}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      loading={loading}
      data-loaded={current.loaded ? "true" : "false"}
      onLoad={(e) => {
        setAttempt({ key, at: current.at, loaded: true });
        onLoad?.(e.currentTarget);
      }}
      onError={() => setAttempt({ key, at: current.at + 1, loaded: false })}
    />
  );
}
