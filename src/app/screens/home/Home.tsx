// The signed-in screen (the full home screen replaces this).

import { bus } from "../../commons/bus";
import { useView } from "../../commons/lifecycle";
import { replaceScreen } from "../../commons/navigation";
import { SharedHelper } from "../../commons/SharedHelp";
import { Login } from "../Login";

export function Home() {
  useView();
  async function signOut() {
    await SharedHelper.removeValue("isLogin");
    bus.emit("logout", "1");
    replaceScreen(<Login />);
  }
  return (
    <div className="home-placeholder">
      <h1>Quandrel</h1>
      <p>已登录</p>
      <button type="button" onClick={() => void signOut()}>
        退出登录
      </button>
    </div>
  );
}
