import { Placeholder } from "../../widgets/Placeholder";

export function NewProducts() {
  return <Placeholder name="NewProducts" title="新品" />;
}
