import type { Routes } from "../../commons/navigation";
import { Placeholder } from "../../widgets/Placeholder";

export function QingDetailNet({ name, id }: Routes["QingDetailNet"]) {
  return <Placeholder name="QingDetailNet" title={name} detail={`${String(id)} online`} />;
}
