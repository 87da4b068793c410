// "清单列表" of the local lists: every list of the list file as a card with
// the cover of its first work, "name(count)", a delete icon and a QR button
// whose code the vendor server draws; a tap opens the list. The layout is
// chosen with the header's chooser (menu -100). A QR answer shows on the
// card and its id is kept in the file for the next request.

import { useMemo, useState } from "react";
import { DioClient } from "../../commons/DioClient";
import { useView } from "../../commons/lifecycle";
import { useOneAtATime } from "../../commons/oneAtATime";
import { openListDetail } from "../../commons/openers";
import { toast } from "../../commons/toast";
import { type CollectList, deleteList, type StoredId, storeQrId } from "../../data/lists/collectStore";
import { postLocalListQr, QR_UNUSABLE, REQUEST_FAILED } from "../../data/lists/listRequests";
import { webPicture } from "../../data/lists/webPicture";
import { useCommonDatas } from "../../provider/commonDatas";
import { boxRatio, type LayoutMode, layoutOf, padCells } from "../../widgets/grid/layoutModes";
import { TileGrid } from "../../widgets/grid/TileGrid";
import { CardDelete, CardQr, EmptyCover, QrOverlay } from "../../widgets/lists/listCards";
import { ListScreen } from "./ListScreen";
import {
  coverName,
  coverSources,
  findWork,
  initialBase,
  type LocalBase,
  readListsAndWorks,
  readLocalBase,
} from "./localWorks";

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
  const [cards, setCards] = useState<Card[]>([]);
  const [base, setBase] = useState<LocalBase>(() => initialBase(MENU_ID));
  const [note, setNote] = useState<{ text: string; problem?: boolean } | null>(null);
  const once = useOneAtATime();
  const view = useView(() => void _start());
  const client = useMemo(() => new DioClient(view), [view]);

  async function _start(): Promise<void> {
    try {
      const read = await readLocalBase(MENU_ID);
      if (!view.mounted) return;
      setBase(read);
      await _getDataFirst(read);
    } catch (err) {
      console.log(`lists: ${String(err)}`);
    }
  }

  async function _getDataFirst({ userDir, mode: layout }: LocalBase): Promise<void> {
    const { read, works } = await readListsAndWorks(userDir);
    if (!view.mounted) return;
    if (!read.ok) {
      // The grid keeps what it showed; the note says why nothing changes.
      setNote({ text: read.problem.message, problem: true });
      return;
    }
    function toCards(lists: CollectList[]): Card[] {
      return lists.map((list) => {
        const work = list.details.length > 0 ? findWork(works, list.details[0]) : undefined;
        return {
          list,
          imgUrl: work ? coverName(work, layout) : "",
          zuopinId: work ? work.id : "",
          isShow: false,
          codeImg: "",
        };
      });
    }
    setCards(toCards(read.lists));
    setNote(read.lists.length === 0 ? { text: "还没有清单。在作品详情中点击「加入清单」即可创建。" } : null);
  }

  function _deleteCollect(card: Card): void {
    once.run(`delete:${String(card.list.id)}`, async () => {
      const deleted = await deleteList(card.list.id);
      if (!deleted.ok) toast.show(deleted.problem.message);
      await _getDataFirst(base);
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

  function _changeDialogId(chosen: LayoutMode): void {
    const next = { ...base, mode: chosen };
    setBase(next);
    void _getDataFirst(next);
  }

  const { userDir, fonttype, mode } = base;
  const info = layoutOf(mode);
  const cells = useMemo(() => padCells(cards, info.perRow), [cards, info.perRow]);
  return (
    <ListScreen
      screen="QingDan"
      title="清单列表"
      fontType={fonttype}
      note={note}
      layout={{ menuId: MENU_ID, onChanged: _changeDialogId }}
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
        caption={(c) => `${c.list.name}(${c.list.details.length})`}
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
