import type { Routes } from "../../commons/navigation";
import { Placeholder } from "../../widgets/Placeholder";

export function ArtWork({ menuId }: Routes["ArtWork"]) {
  return <Placeholder name="ArtWork" title="作品" detail={`menu ${menuId}`} />;
}
