import { Placeholder } from "../../widgets/Placeholder";

export function DownLoad() {
  return <Placeholder name="DownLoad" title="下载中心" />;
}
