import type { Routes } from "../commons/navigation";
import { Placeholder } from "./Placeholder";

export function PicLook({ id, file }: Routes["PicLook"]) {
  return <Placeholder name="PicLook" title="作品详情" detail={`${String(id)} ${file}`} />;
}
