// Play and pause symbols of the video players, drawn in white: the filled
// circles with the symbol cut out, and the bare symbols of the small button.

const CIRCLE = "M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z";

function Icon({ d, size, className }: { d: string; size: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="#ffffff" fillRule="evenodd" />
    </svg>
  );
}

export function PlayCircleIcon({ size, className }: { size: number; className?: string }) {
  return <Icon d={`${CIRCLE} M10 7.8l6.2 4.2-6.2 4.2z`} size={size} className={className} />;
}

export function PauseCircleIcon({ size, className }: { size: number; className?: string }) {
  return <Icon d={`${CIRCLE} M9 8h2.2v8H9z M12.8 8H15v8h-2.2z`} size={size} className={className} />;
}

export function PlayIcon({ size, className }: { size: number; className?: string }) {
  return <Icon d="M8 5v14l11-7z" size={size} className={className} />;
}

export function PauseIcon({ size, className }: { size: number; className?: string }) {
  return <Icon d="M6 5h4v14H6z M14 5h4v14h-4z" size={size} className={className} />;
}
