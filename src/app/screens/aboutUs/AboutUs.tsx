import { Placeholder } from "../../widgets/Placeholder";

export function AboutUs() {
  return <Placeholder name="AboutUs" title="关于我们" />;
}
