import { Placeholder } from "./Placeholder";

export function PicLook({ id, file }: { id: unknown; file: string }) {
  return <Placeholder name="PicLook" title="作品详情" detail={`${String(id)} ${file}`} />;
}
