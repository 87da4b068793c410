import { Placeholder } from "../../widgets/Placeholder";

export function QingDan() {
  return <Placeholder name="QingDan" title="清单列表" />;
}
