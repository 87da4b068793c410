import { Placeholder } from "../../widgets/Placeholder";

export function ArtWork({ menuId }: { menuId: number }) {
  return <Placeholder name="ArtWork" title="作品" detail={`menu ${menuId}`} />;
}
