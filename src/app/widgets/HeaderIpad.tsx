// The header bar of the inner screens: the title with its English line in
// the centre, the way back on the left and the icons on the right (layout
// in the works context, download centre, menu). The way back is chosen at
// every build from the navigation record in `commonDatas`; each of its four
// tests adds its own control at the same place, so when two hold, the one
// added later lies on top and takes the tap. The header does not follow
// the model by itself: it shows a changed record when its host rebuilds.

import type { ReactNode } from "react";
import { navigate } from "../commons/navigation";
import { backToHome, backToListOverview, backToPicture, backToWorks } from "../navigation/openers";
import { useCommonDatas } from "../provider/commonDatas";
import { fontClass, useChromePrefs } from "./chromePrefs";
import "./headerIpad.css";
import { IconButton } from "./IconButton";

export interface HeaderIpadProps {
  title: string;
  subtitle: string;
  /** The host's switch for the side menu; the header calls it with true. */
  onMenu?: (show: boolean) => void;
  /** The host's layout chooser; hosts without one leave it out. */
  onChangeLayout?: () => void;
}

export function HeaderIpad({ title, subtitle, onMenu, onChangeLayout }: HeaderIpadProps) {
  const model = useCommonDatas();
  const prefs = useChromePrefs();

  const backs: ReactNode[] = [];
  if (model.isartWorkcate === true) {
    backs.push(
      <IconButton
        key="works"
        className="header-back header-back-works"
        label="返回作品"
        onTap={() => backToWorks(model)}
      >
        <img src="images/previous.png" alt="" draggable={false} />
      </IconButton>,
    );
  }
  if (model.isQingdan === false && model.isQinDetail === false && model.isartWorkcate === false) {
    backs.push(
      <IconButton key="home" className="header-back header-back-home" label="返回首页" onTap={() => backToHome(model)}>
        <img src="images/ipad_previous.svg" alt="" draggable={false} />
      </IconButton>,
    );
  }
  if (model.isQingdan === true && model.isQinDetail === false) {
    backs.push(
      <IconButton
        key="picture"
        className="header-back header-back-picture"
        label="返回作品详情"
        onTap={() => backToPicture(model)}
      >
        <img src="images/ipad_previous.svg" alt="" draggable={false} />
      </IconButton>,
    );
  }
  if (model.isQinDetail === true) {
    backs.push(
      <IconButton
        key="lists"
        className="header-back header-back-lists"
        label="返回清单列表"
        onTap={() => backToListOverview(model, prefs.qingdantype)}
      >
        <img src="images/ipad_previous.svg" alt="" draggable={false} />
      </IconButton>,
    );
  }

  const font = fontClass(prefs);
  return (
    <header className="header-ipad">
      <div className="header-ipad-inner">
        <div className="header-ipad-title">
          <div className={`header-ipad-title-main ${font}`} title={title}>
            {title}
          </div>
          <div className={`header-ipad-title-sub ${font}`}>{subtitle}</div>
        </div>
        {backs}
        <div className="header-ipad-icons">
          {model.isZuopin === true && (
            <IconButton className="header-icon header-icon-layout" label="切换布局" onTap={() => onChangeLayout?.()}>
              <img src="images/ipad_changemode.svg" alt="" draggable={false} />
            </IconButton>
          )}
          <IconButton className="header-icon header-icon-download" label="下载中心" onTap={() => navigate("DownLoad")}>
            <img src="images/ipad_downimg.svg" alt="" draggable={false} />
          </IconButton>
          <IconButton className="header-icon header-icon-menu" label="菜单" onTap={() => onMenu?.(true)}>
            <img src="images/ipad_menu.svg" alt="" draggable={false} />
          </IconButton>
        </div>
      </div>
    </header>
  );
}
