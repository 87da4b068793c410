import { Placeholder } from "../../widgets/Placeholder";

export function QingDanNet() {
  return <Placeholder name="QingDanNet" title="清单列表" detail="online" />;
}
