import type { Routes } from "../../commons/navigation";
import { Placeholder } from "../../widgets/Placeholder";

export function QingDetail({ name, id }: Routes["QingDetail"]) {
  return <Placeholder name="QingDetail" title={name} detail={String(id)} />;
}
