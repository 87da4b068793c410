// A screen that is not built yet: it names itself and leads back home.

import { useView } from "../commons/lifecycle";
import { replaceScreen } from "../commons/navigation";
import { Home } from "../screens/home/Home";

export function Placeholder({ name, title, detail }: { name: string; title: string; detail?: string }) {
  useView();
  return (
    <div className="placeholder-screen" data-screen={name}>
      <h1>{title}</h1>
      {detail && <p>{detail}</p>}
      <button type="button" onClick={() => replaceScreen(<Home />)}>
        返回首页
      </button>
    </div>
  );
}
