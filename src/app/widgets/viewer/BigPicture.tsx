// One large picture of the viewer: fitted into the view, never enlarged past
// its natural size, with pinch and wheel zoom and, once zoomed, drag to
// pan. It tells the viewer whether it is zoomed, so a drag over a zoomed
// picture pans instead of paging. A picture that does not load gives way
// to the placeholder.

import { useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

export const MAX_ZOOM = 6;

export interface BigPictureProps {
  src: string | null;
  placeholder: string;
  onZoomed: (zoomed: boolean) => void;
}

export function PlaceholderPicture({ src }: { src: string }) {
  return <img className="viewer-placeholder" src={src} alt="" width={40} draggable={false} />;
}

export function BigPicture({ src, placeholder, onZoomed }: BigPictureProps) {
  const [failed, setFailed] = useState(false);
  if (src === null || failed) return <PlaceholderPicture src={placeholder} />;
  return (
    <TransformWrapper
      minScale={1}
      maxScale={MAX_ZOOM}
      limitToBounds
      centerZoomedOut
      doubleClick={{ disabled: true }}
      keyboard={{ disabled: true }}
      wheel={{ step: 0.2 }}
      panning={{ velocityDisabled: true }}
      onTransform={(_ref, state) => onZoomed(state.scale > 1.001)}
    >
      <TransformComponent
        wrapperClass="viewer-zoom"
        contentClass="viewer-zoom-content"
        wrapperStyle={{ width: "100%", height: "100%" }}
        contentStyle={{ width: "100%", height: "100%" }}
      >
        <img
          className="viewer-big-img"
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => {
            onZoomed(false);
            setFailed(true);
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
