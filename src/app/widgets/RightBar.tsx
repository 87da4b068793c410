// The side menu of the inner screens: a dark panel along the right edge with
// the home and close buttons, one entry per shown section and per shop type,
// the customer lists, the version and the sign-out. The rest of the screen
// stays visible but takes no input: a tap there closes the menu. Every entry
// records in `commonDatas` where the user is going and replaces the screen.

import { useReducer } from "react";
import { bus } from "../commons/bus";
import { APP_VERSION } from "../commons/config";
import { useView } from "../commons/lifecycle";
import { navigate } from "../commons/navigation";
import { SharedHelper } from "../commons/SharedHelp";
import { AppGlobal } from "../data/app_global";
import { openListsFromMenu, openRecommend, openSection } from "../navigation/openers";
import { useCommonDatas } from "../provider/commonDatas";
import { fontClass, useChromePrefs } from "./chromePrefs";
import { useWindowHeight } from "./useWindowSize";
import "./rightBar.css";

/** From this window height on the side menu uses its larger sizes. */
const RIGHT_BAR_TALL = 972;

interface Sizes {
  entryTop: number;
  entryBottom: number;
  label: number;
  english: number;
  exitWidth: number;
  exitHeight: number;
  exitLabel: number;
  exitLeft: number;
  versionBottom: number;
}

const TALL: Sizes = {
  entryTop: 30,
  entryBottom: 15,
  label: 20,
  english: 12,
  exitWidth: 140,
  exitHeight: 48,
  exitLabel: 18,
  exitLeft: 30,
  versionBottom: 12,
};
const SHORT: Sizes = {
  entryTop: 18,
  entryBottom: 10,
  label: 18,
  english: 11,
  exitWidth: 120,
  exitHeight: 40,
  exitLabel: 14,
  exitLeft: 42,
  versionBottom: 8,
};

function rightBarSizes(height: number): Sizes {
  return height >= RIGHT_BAR_TALL ? TALL : SHORT;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

interface Entry {
  key: string;
  label: string;
  english: string;
  onTap: () => void;
}

export function RightBar({ onClose }: { onClose?: (show: boolean) => void }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const model = useCommonDatas();
  const prefs = useChromePrefs();
  const sizes = rightBarSizes(useWindowHeight());

  useView((v) => {
    // Changed labels, show flags and shop types appear at once. Only this
    // menu's own subscription goes at dispose; other listeners stay.
    v.on("menuChange", () => rebuild());
  });

  const close = () => onClose?.(false);

  function signOut(): void {
    close();
    // The page's store drops the sign-in at once and its write follows in
    // order; the sign-in screen need not wait for the disk, busy as it may
    // be with a sync.
    SharedHelper.removeValue("isLogin").catch((err) => console.log(`sign-out: ${String(err)}`));
    bus.emit("logout", "1");
    navigate("Login");
  }

  const entries: Entry[] = [];
  if (model.name_show1 === 1) {
    entries.push({
      key: "aboutUs",
      label: text(model.name1),
      english: text(model.name_e1),
      onTap: () => openSection(model, "aboutUs"),
    });
  }
  if (model.name_show2 === 1) {
    entries.push({
      key: "newProducts",
      label: text(model.name2),
      english: text(model.name_e2),
      onTap: () => openSection(model, "newProducts"),
    });
  }
  AppGlobal.instance.shopTypes.forEach((type, i) => {
    entries.push({
      key: `shopType-${i}`,
      label: text(type.name),
      english: text(type.englishname),
      onTap: () => openRecommend(model, type.sort, type.id),
    });
  });
  if (model.name_show4 === 1) {
    entries.push({
      key: "price",
      label: text(model.name4),
      english: text(model.name_e4),
      onTap: () => openSection(model, "price"),
    });
  }
  if (model.name_show5 === 1) {
    entries.push({
      key: "filmVideo",
      label: text(model.name5),
      english: text(model.name_e5),
      onTap: () => openSection(model, "filmVideo"),
    });
  }
  entries.push({
    key: "qingDan",
    label: "查看清单",
    english: "WORKS LIST",
    onTap: () => openListsFromMenu(model, prefs.qingdantype),
  });

  const font = fontClass(prefs);
  return (
    <div className={`right-bar ${font}`} data-size={sizes === TALL ? "tall" : "short"}>
      <div className="right-bar-blank" onClick={close} />
      <nav className="right-bar-panel" aria-label="菜单">
        <div className="right-bar-buttons">
          <button
            type="button"
            className="right-bar-btn right-bar-home"
            aria-label="首页"
            onClick={() => navigate("Home")}
          >
            <img src="images/home.png" alt="" draggable={false} />
          </button>
          <button type="button" className="right-bar-btn right-bar-close" aria-label="关闭" onClick={close}>
            <img src="images/close.png" alt="" draggable={false} />
          </button>
        </div>
        {entries.map((e) => (
          <button
            type="button"
            key={e.key}
            className="right-bar-entry"
            data-entry={e.key}
            style={{ marginTop: sizes.entryTop, paddingBottom: sizes.entryBottom }}
            onClick={e.onTap}
          >
            <span className="right-bar-entry-label" style={{ fontSize: sizes.label }}>
              {e.label}
            </span>
            <span className="right-bar-entry-english" style={{ fontSize: sizes.english }}>
              {e.english}
            </span>
          </button>
        ))}
        <div className="right-bar-version" style={{ bottom: sizes.versionBottom }}>
          {APP_VERSION}
        </div>
        <button
          type="button"
          className="right-bar-exit"
          style={{ width: sizes.exitWidth, height: sizes.exitHeight, left: sizes.exitLeft, fontSize: sizes.exitLabel }}
          onClick={signOut}
        >
          退出登录
        </button>
      </nav>
    </div>
  );
}
