import type { Routes } from "../../commons/navigation";
import { Placeholder } from "../../widgets/Placeholder";

export function ArtWorkCate({ menuId, id, parentid }: Routes["ArtWorkCate"]) {
  return <Placeholder name="ArtWorkCate" title="作品" detail={`menu ${menuId} ${String(parentid)} ${String(id)}`} />;
}
