// "清单列表" of the local lists: every list of the list file as a card with
// the cover of its first work, "name(count)", a delete icon and a QR button
// whose code the vendor server draws; a tap opens the list. The layout is
// chosen with the header's chooser (menu -100). A QR answer shows on the
// card and its id is kept in the file for the next request.

import { useMemo } from "react";
import { DioClient } from "../../commons/DioClient";
import { useOneAtATime } from "../../commons/oneAtATime";
import { toast } from "../../commons/toast";
import { type CollectList, deleteList, type StoredId, storeQrId } from "../../data/lists/collectStore";
import { postLocalListQr, QR_UNUSABLE, REQUEST_FAILED } from "../../data/lists/listRequests";
import { webPicture } from "../../data/lists/webPicture";
import { openListDetail } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { boxRatio, layoutOf, padCells } from "../../widgets/grid/layoutModes";
import { TileGrid } from "../../widgets/grid/TileGrid";
import { CardCaption, CardDelete, CardQr, EmptyCover, QrOverlay } from "../../widgets/lists/listCards";
import { ListScreen } from "./ListScreen";
import { coverName, coverSources, findWork } from "./localWorks";
import { useLocalList } from "./useLocalList";

const MENU_ID = -100;

interface Card {
  list: CollectList;
  /** The cover's local name and the folder (work id) that holds it; "" for none. */
  imgUrl: string;
  zuopinId: string;
  isShow: boolean;
  codeImg: string;
}

const isStoredId = (v: unknown): v is StoredId => typeof v === "string" || typeof v === "number";

export function QingDan() {
  const model = useCommonDatas();
  const once = useOneAtATime();
  const screen = useLocalList<Card>(MENU_ID, (lists, works, mode) => ({
    items: lists.map((list) => {
      const work = list.details.length > 0 ? findWork(works, list.details[0]) : undefined;
      return {
        list,
        imgUrl: work ? coverName(work, mode) : "",
        zuopinId: work ? work.id : "",
        isShow: false,
        codeImg: "",
      };
    }),
    note: lists.length === 0 ? { text: "还没有清单。在作品详情中点击「加入清单」即可创建。" } : null,
  }));
  const { view, setItems: setCards } = screen;
  const client = useMemo(() => new DioClient(view), [view]);

  function _deleteCollect(card: Card): void {
    once.run(`delete:${String(card.list.id)}`, async () => {
      const deleted = await deleteList(card.list.id);
      if (!deleted.ok) toast.show(deleted.problem.message);
      await screen.reload();
    });
  }

  function _askCode(card: Card): void {
    const id = card.list.id;
    once.run(`qr:${String(id)}`, async () => {
      const answer = await postLocalListQr(client, card.list);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind !== "ok" || !view.mounted) return;
      const qrId = isStoredId(answer.data.id) ? answer.data.id : null;
      const picture = webPicture(answer.data.img_url);
      if (picture === null) toast.show(QR_UNUSABLE);
      setCards((shown) => {
        const at = shown.findIndex((c) => c.list.id === id);
        if (at < 0) return shown;
        const next = shown.slice();
        const c = shown[at];
        next[at] = {
          ...c,
          list: qrId === null ? c.list : { ...c.list, collectId: qrId },
          isShow: picture !== null,
          codeImg: picture ?? c.codeImg,
        };
        return next;
      });
      if (qrId === null) return;
      const stored = await storeQrId(id, qrId);
      if (!stored.ok) toast.show(stored.problem.message);
    });
  }

  function _hideShow(card: Card): void {
    setCards((shown) => {
      const at = shown.findIndex((c) => c.list.id === card.list.id);
      if (at < 0) return shown;
      const next = shown.slice();
      next[at] = { ...shown[at], isShow: false };
      return next;
    });
  }

  const { userDir, fonttype, mode } = screen.base;
  const info = layoutOf(mode);
  const cells = useMemo(() => padCells(screen.items, info.perRow), [screen.items, info.perRow]);
  return (
    <ListScreen
      screen="QingDan"
      title="清单列表"
      fontType={fonttype}
      note={screen.note}
      layout={{ menuId: MENU_ID, onChanged: screen.changeLayout }}
    >
      <TileGrid<Card>
        cells={cells}
        columns={info.perRow}
        ratio={boxRatio(mode)}
        captionHeight={55}
        captionBold
        fontType={fonttype}
        tileId={(c) => c.list.id}
        tileKey={(c, i) => `${i}:${String(c.list.id)}`}
        pictures={(c) => coverSources(userDir, c.zuopinId, c.imgUrl)}
        caption={(c) => <CardCaption name={c.list.name} count={String(c.list.details.length)} />}
        onTap={(c) => openListDetail(model, false, c.list.name, c.list.id)}
        renderCaptionEnd={(c) => (
          <CardQr width={25} busy={once.busy(`qr:${String(c.list.id)}`)} onTap={() => _askCode(c)} />
        )}
        renderOverlay={(c) => (
          <>
            {c.imgUrl === "" && <EmptyCover />}
            <CardDelete
              label="删除清单"
              busy={once.busy(`delete:${String(c.list.id)}`)}
              onTap={() => _deleteCollect(c)}
            />
            {c.isShow && <QrOverlay src={c.codeImg} onHide={() => _hideShow(c)} />}
          </>
        )}
      />
    </ListScreen>
  );
}
