// The sign-in screen: hands over to Home when an account is signed in,
// otherwise shows the form pre-filled from the last sign-in.

import { Fragment, useState } from "react";
import type { PrefsProblem } from "../../platform/types";
import { bus } from "../commons/bus";
import { API_TOKEN, APP_VERSION } from "../commons/config";
import { DioClient } from "../commons/DioClient";
import { useView } from "../commons/lifecycle";
import { navigate } from "../commons/navigation";
import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import { toast } from "../commons/toast";
import { deleteErrorImgs } from "../data/app_global";
import { ACCOUNT_FIELDS, readSignIn } from "../data/entry/SignInAnswer";
import { startupIndexVideoChecked } from "../data/indexVideo";
import { isPortableName } from "../data/mirror/names";
import "./login.css";

/**
 * The password's key in the platform's credential store, apart from the preferences that hold the
 * other fields. Reading, saving and deleting must share it, or a kept password would neither be
 * pre-filled nor removed.
 */
const PASSWORD = "password";
const SHOP_ID_REFUSED = "保存的店铺ID无效，已退出登录，请重新登录";
const PREFS_PROBLEM = { read: "无法读取", write: "无法保存" };

/** Whether this run has told that the preferences were started anew. */
let resetTold = false;

/** A notice's text, with the file's path it names between its two parts. */
type Notice = readonly [before: string, path?: string, after?: string];

/** The notice on the form, or null for a notice that was given already in this run. */
function prefsNotice(problem: PrefsProblem): Notice | null {
  if (problem.kind !== "reset") {
    // Without kept preferences the sign-in is asked at every start: the form says why, every time.
    return [`偏好设置${PREFS_PROBLEM[problem.kind]}（`, problem.file, "）：登录状态不会被记住，每次启动都需重新登录"];
  }
  // The fresh start is news once: a later sign-in screen of the same run (after a sign-out) keeps quiet.
  if (resetTold) return null;
  // Kept at module level, so it outlives a remount of the screen. It is set as the text is built:
  // a caller that drops the returned notice loses it for the rest of the run.
  resetTold = true;
  return ["偏好设置无法读取，已重新开始（损坏的文件另存为 ", problem.copy, "）"];
}

/** A path that breaks only after a separator: a name (and the date in it) stays on one line. */
function BreakablePath({ path }: { path: string }) {
  // The running end offset of the parts serves as a unique key, even when two folders share a
  // name. "C:/a/b.json" splits into "C:/", "a/" and "b.json" with keys 3, 5 and 11; only the first
  // key equals its part's length, so no break opportunity precedes it.
  let at = 0;
  return path.split(/(?<=[/\\])/).map((part) => {
    at += part.length;
    return (
      <Fragment key={at}>
        {at > part.length && <wbr />}
        <span className="login-path-part">{part}</span>
      </Fragment>
    );
  });
}

/**
 * For work the sign-in must not wait for or fail on: a rejection is logged and goes no further.
 */
const quiet = (p: Promise<unknown>) => void p.catch((err) => console.log(`sign-in: ${String(err)}`));

/**
 * Renders an empty frame until _validateLogin has settled that a form is needed, so a signed-in
 * start goes to Home without showing it.
 */
export function Login() {
  const [showForm, setShowForm] = useState(false);
  const [keynumber, setKeynumber] = useState("");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  // The handle comes from the callback's argument, since `view` itself is not assigned until
  // useView returns.
  const view = useView((v) => {
    void _validateLogin(v);
  });
  const [dioClient] = useState(() => new DioClient(view));

  async function _validateLogin(v: typeof view): Promise<void> {
    quiet(SharedHelper.removeValue("homeImage"));
    const isLogin = await SharedHelper.getValue("isLogin", "string");
    const shopId = await SharedHelper.getValue("keynumber", "string");
    // The screen may have gone during the reads; the check is repeated after later waits, before
    // state is set or the route changes.
    if (!v.mounted) return;
    // A shop id that cannot name a folder would leave an empty home: signed out instead, and told why.
    const shopIdOk = isPortableName(shopId);
    if (isLogin === "yes" && shopIdOk) {
      await startupIndexVideoChecked();
      if (v.mounted) navigate("Home");
      return;
    }
    // Reached with "yes" only when the shop id was refused. A failed removal is logged and the
    // form still opens.
    if (isLogin === "yes") {
      await SharedHelper.removeValue("isLogin").catch((err) => console.log(`sign-out: ${String(err)}`));
      bus.emit("logout", "1");
      setNotice([SHOP_ID_REFUSED]);
    }
    // The stored text "nohave" counts as no value, as does anything that isn't a string; both
    // leave the input empty.
    const text = (value: unknown) => (typeof value === "string" && value !== "nohave" ? value : "");
    const [u, pw, problem] = await Promise.all([
      SharedHelper.getValue("username", "string"),
      platform()
        .credentialGet(PASSWORD)
        .catch(() => null),
      SharedHelper.problem(),
    ]);
    if (!v.mounted) return;
    const told = problem && prefsNotice(problem);
    // Replaces the refused shop id's notice if both apply, as the form has room for one.
    if (told) setNotice(told);
    setKeynumber(shopIdOk ? text(shopId) : "");
    setUsername(text(u));
    setPassword(pw ?? "");
    setShowForm(true);
  }

  async function _submitVoid(): Promise<void> {
    // The button is only marked busy, not disabled, so this is what drops a second submit during a
    // request.
    if (busy) return;
    setBusy(true);
    try {
      const typed = { keynumber, username, password };
      const res = await dioClient.post("login", "dologin", [
        ["token", API_TOKEN],
        ["keynumber", typed.keynumber],
        ["username", typed.username],
        ["password", typed.password],
      ]);
      // A failed request yields this plain text instead of an answer, so it must be ruled out
      // before `data` is read.
      if (res === "failed" || !view.mounted) return;
      if (res.data.code !== "1") return;
      const user = readSignIn(res.data);
      if (!user) {
        toast.show("登录失败：服务器返回的账号信息无效");
        return;
      }
      if (remember) quiet(SharedHelper.setValue("remember", "yes", "string"));
      else quiet(SharedHelper.removeValue("remember"));
      // The id from the server's answer is kept, not the typed one; the next start checks it as a
      // folder name.
      quiet(SharedHelper.setValue("keynumber", user.shopid, "string"));
      quiet(SharedHelper.setValue("username", typed.username, "string"));
      if (remember) {
        // A store that can't keep the password resolves falsy: that is logged and the sign-in goes
        // on.
        quiet(
          platform()
            .credentialSet(PASSWORD, typed.password)
            .then((kept) => kept || console.log("password not remembered: no protected store")),
        );
      } else {
        // Signing in with the box cleared also forgets a password kept earlier.
        quiet(platform().credentialDelete(PASSWORD));
      }
      quiet(SharedHelper.setValue("isLogin", "yes", "string"));
      for (const k of ACCOUNT_FIELDS) quiet(SharedHelper.setValue(k, user.fields[k], "string"));
      quiet(SharedHelper.setValue("imagetype", user.imagetype, "int"));
      await startupIndexVideoChecked();
      if (!view.mounted) return;
      bus.emit("allowUpload", true);
      navigate("Home");
      quiet(deleteErrorImgs());
    } finally {
      // Runs on the early returns too, so a refused sign-in can be retried.
      if (view.mounted) setBusy(false);
    }
  }

  return (
    <div className="login">
      {showForm && (
        <form
          className="login-form"
          onSubmit={(e) => {
            e.preventDefault();
            void _submitVoid();
          }}
        >
          <img className="login-logo" src="images/logo.svg" alt="" width={90} />
          <div className="login-slogan">让销售成交更高效</div>
          {notice && (
            <p className="login-notice" role="alert">
              {notice[0]}
              {notice[1] !== undefined && <BreakablePath path={notice[1]} />}
              {notice[2]}
            </p>
          )}
          <input
            className="login-input"
            placeholder="请输入企业ID"
            value={keynumber}
            onChange={(e) => setKeynumber(e.target.value)}
            autoComplete="organization"
          />
          <input
            className="login-input"
            placeholder="请输入账号"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            autoComplete="username"
          />
          <input
            className="login-input login-password"
            placeholder="请输入密码"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
          />
          <label className="login-remember">
            <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
            <span>记住密码</span>
          </label>
          <button className="login-submit" type="submit" aria-busy={busy}>
            登录
          </button>
          <div className="login-version">版本：{APP_VERSION}</div>
        </form>
      )}
    </div>
  );
}
