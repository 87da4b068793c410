import { Placeholder } from "../../widgets/Placeholder";

export function Price() {
  return <Placeholder name="Price" title="价目表" />;
}
