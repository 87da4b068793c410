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
import type { WorkIndex } from "../../data/mirror/records";
import { openListDetail } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import type { LayoutMode } from "../../widgets/grid/layoutModes";
import { EmptyCover } from "../../widgets/lists/listCards";
import { ListGrid } from "./ListGrid";
import { ListScreen, type Note } from "./ListScreen";
import { changeFirst, deleteKey, hideQr, listTileParts, type QrShown, qrKey } from "./listTiles";
import { coverName, coverSources, findWork } from "./localWorks";
import { useLocalList } from "./useLocalList";

const MENU_ID = -100;

interface Card extends QrShown {
  list: CollectList;
  /** The cover's local name and the folder (work id) that holds it; "" for none. */
  imgUrl: string;
  zuopinId: string;
}

/** Every list as a card with the cover of its first work. */
function cardsOf(lists: CollectList[], works: WorkIndex[], mode: LayoutMode): { items: Card[]; note: Note } {
  return {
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
  };
}

const isStoredId = (v: unknown): v is StoredId => typeof v === "string" || typeof v === "number";

export function QingDan() {
  const model = useCommonDatas();
  const once = useOneAtATime();
  const screen = useLocalList<Card>(MENU_ID, cardsOf);
  const { view, setItems: setCards } = screen;
  const client = useMemo(() => new DioClient(view), [view]);

  function _deleteCollect(card: Card): void {
    once.run(deleteKey(card.list.id), async () => {
      const deleted = await deleteList(card.list.id);
      if (!deleted.ok) toast.show(deleted.problem.message);
      await screen.reload();
    });
  }

  function _askCode(card: Card): void {
    const id = card.list.id;
    once.run(qrKey(id), async () => {
      const answer = await postLocalListQr(client, card.list);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind !== "ok" || !view.mounted) return;
      const qrId = isStoredId(answer.data.id) ? answer.data.id : null;
      const picture = webPicture(answer.data.img_url);
      if (picture === null) toast.show(QR_UNUSABLE);
      setCards((shown) =>
        changeFirst(shown, same(id), (c) => ({
          ...c,
          list: qrId === null ? c.list : { ...c.list, collectId: qrId },
          isShow: picture !== null,
          codeImg: picture ?? c.codeImg,
        })),
      );
      if (qrId === null) return;
      const stored = await storeQrId(id, qrId);
      if (!stored.ok) toast.show(stored.problem.message);
    });
  }

  const _hideShow = (card: Card) => setCards((shown) => changeFirst(shown, same(card.list.id), hideQr));

  const { userDir, fonttype } = screen.base;
  return (
    <ListScreen screen="QingDan" title="清单列表" {...screen.frame}>
      <ListGrid<Card>
        items={screen.items}
        shape={screen.shape}
        fontType={fonttype}
        captionHeight={55}
        pictures={(c) => coverSources(userDir, c.zuopinId, c.imgUrl)}
        onTap={(c) => openListDetail(model, false, c.list.name, c.list.id)}
        {...listTileParts<Card>({
          once,
          id: (c) => c.list.id,
          name: (c) => c.list.name,
          count: (c) => String(c.list.details.length),
          qrWidth: 25,
          cover: (c) => c.imgUrl === "" && <EmptyCover />,
          onQr: _askCode,
          onDelete: _deleteCollect,
          onHideQr: _hideShow,
        })}
      />
    </ListScreen>
  );
}

const same = (id: StoredId) => (c: Card) => c.list.id === id;
