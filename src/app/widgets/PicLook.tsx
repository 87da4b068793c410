// The full-screen viewer of one record's pictures (and a work's video): a
// work, an about-us item, a new product or a price-list package, by the
// index file it is opened with. A picture work of an account that prefers
// the wall (`imagetype` 1) opens in the wall. The way back leads to the
// screen the navigation record names; the side menu lies over everything.
// Keys page and lead back except while the add-to-list dialog is open. On
// works screens the viewer of a work carries the two list buttons; about-us
// items, new products and packages never go into a list.

import { useState } from "react";
import { useView } from "../commons/lifecycle";
import type { Routes } from "../commons/navigation";
import { SharedHelper } from "../commons/SharedHelp";
import { getUserDirectoryPath } from "../data/app_global";
import { USER_FILES } from "../data/mirror/names";
import { backFromViewer } from "../navigation/openers";
import { useCommonDatas } from "../provider/commonDatas";
import { ListActions } from "./lists/ListActions";
import { RightBar } from "./RightBar";
import { PlaceholderPicture } from "./viewer/BigPicture";
import { PicViewer, PLACEHOLDER_PICTURE, type ViewerMode } from "./viewer/PicViewer";
import { type LookItem, recordPictures } from "./viewer/recordPictures";
import { WinVideoDetail } from "./WinVideoDetail";

/** `imagetype` 1: picture works ("0" and "2") open in the wall. */
export function opensInWall(file: string, imagetype: unknown, isvideoworks: string | null): boolean {
  return file === USER_FILES.workDetails && imagetype === 1 && (isvideoworks === "0" || isvideoworks === "2");
}

interface Look {
  items: LookItem[];
  index: number;
  mode: ViewerMode;
  /** The viewer's copy of `qingdantype`, for the way back to a list detail. */
  listMode: string;
}

export function PicLook({ id, file }: Routes["PicLook"]) {
  const model = useCommonDatas();
  const [look, setLook] = useState<Look>({ items: [], index: -1, mode: 0, listMode: "" });
  const [menuShow, setMenuShow] = useState(false);

  useView((v) => {
    // The lists opened from here lead back to this picture; any other way in clears that.
    if (model.isQinDetail !== true) {
      model.changeQingdanZuopinId(-1);
      model.changeIsQindan(false);
    }
    v.onDispose(() => model.changeqingdanformstatus(false));
    void (async () => {
      try {
        const userDir = await getUserDirectoryPath();
        const listMode = await SharedHelper.getText("qingdantype");
        const imagetype = await SharedHelper.getValue("imagetype", "int");
        const { items, isvideoworks } = await recordPictures(userDir, file, id);
        if (!v.mounted) return;
        setLook({
          items,
          index: items.length > 0 ? 0 : -1,
          mode: opensInWall(file, imagetype, isvideoworks) ? 1 : 0,
          listMode,
        });
      } catch (err) {
        console.log(`viewer: ${String(err)}`);
      }
    })();
  });

  return (
    <div className="pic-look" data-screen="PicLook">
      <PicViewer
        items={look.items}
        index={look.index}
        onIndexChange={(index) => setLook((l) => ({ ...l, index }))}
        mode={look.mode}
        onModeChange={(mode) => setLook((l) => ({ ...l, mode }))}
        onBack={() => backFromViewer(model, look.listMode)}
        onMenu={() => setMenuShow(true)}
        renderVideo={(item) =>
          item.videoPath === null ? (
            <PlaceholderPicture src={PLACEHOLDER_PICTURE} />
          ) : (
            <WinVideoDetail path={item.videoPath} />
          )
        }
        topLeft={
          model.isZuopin === true && file === USER_FILES.workDetails ? (
            <ListActions workId={id} listMode={look.listMode} />
          ) : undefined
        }
        holdsBack={() => model.isShowqingdan === true}
      />
      {menuShow && <RightBar onClose={setMenuShow} />}
    </div>
  );
}
