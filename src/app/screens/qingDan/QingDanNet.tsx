// "清单列表" of the online lists: the current customer's lists on the vendor
// server, four tiles a row, each with the server's cover, "name(num)", a QR
// button and a delete icon; a tap opens the list. Without a current
// customer nothing is asked of the server and the screen says so.

import { useOneAtATime } from "../../commons/oneAtATime";
import { toast } from "../../commons/toast";
import {
  loadRecords,
  postListAction,
  postServerListQr,
  QR_UNUSABLE,
  REQUEST_FAILED,
} from "../../data/lists/listRequests";
import { webPicture } from "../../data/lists/webPicture";
import { openListDetail } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { ListGrid } from "./ListGrid";
import { ListScreen } from "./ListScreen";
import { changeFirst, deleteKey, hideQr, listTileParts, type QrShown, qrKey } from "./listTiles";
import { NET_SHAPE, shownText } from "./netScreens";
import { useNetList } from "./useNetList";

/**
 * A server record with its QR state. The record's fields are unchecked, so they pass through
 * `webPicture` or `shownText` before display. Each successful load builds new tiles, which hides
 * any QR picture on show.
 */
interface Tile extends QrShown {
  record: Record<string, unknown>;
}

export function QingDanNet() {
  const model = useCommonDatas();
  const once = useOneAtATime();
  const screen = useNetList<Tile>(
    (client) => loadRecords(client, "myqingdan", {}),
    (lists) => ({
      items: lists.map((record) => ({ record, isShow: false, codeImg: "" })),
      note: lists.length === 0 ? { text: "这位客户还没有清单。" } : null,
    }),
    () => model.changeIsZuopin(false),
  );
  const { client, view, setItems: setTiles } = screen;

  // Removes nothing locally: `afterChange` loads the lists again once the server confirms, and
  // otherwise the tiles stay as they are.
  function _deleteCollect(tile: Tile): void {
    const id = tile.record.id;
    once.run(deleteKey(id), async () =>
      screen.afterChange(await postListAction(client, "deleteqingdan", { detailed_list_id: id })),
    );
  }

  function _askCode(tile: Tile): void {
    const id = tile.record.id;
    // The key joins action and id, so for list 7 "qr:7" and "delete:7" are separate requests.
    once.run(qrKey(id), async () => {
      const answer = await postServerListQr(client, id);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      // The failure toast comes before this check, so it shows even after the screen has gone; a
      // late picture is dropped.
      if (answer.kind !== "ok" || !view.mounted) return;
      const picture = webPicture(answer.data.img_url);
      if (picture === null) return toast.show(QR_UNUSABLE);
      // Applied to the lists shown when the answer arrives.
      setTiles((shown) => changeFirst(shown, same(id), (t) => ({ ...t, isShow: true, codeImg: picture })));
    });
  }

  // Only the flag changes; `codeImg` stays, yet the QR button asks the server again.
  const _hideShow = (tile: Tile) => setTiles((shown) => changeFirst(shown, same(tile.record.id), hideQr));

  return (
    <ListScreen screen="QingDanNet" title="清单列表" {...screen.frame}>
      <ListGrid<Tile>
        items={screen.items}
        shape={NET_SHAPE}
        fontType={screen.frame.fontType}
        captionHeight={75}
        pictures={(t) => {
          const cover = webPicture(t.record.imgsrc);
          return cover === null ? [] : [cover];
        }}
        onTap={(t) => openListDetail(model, true, shownText(t.record.name), t.record.id)}
        {...listTileParts<Tile>({
          once,
          id: (t) => t.record.id,
          name: (t) => shownText(t.record.name),
          // A missing or null `num` counts as 0, while a text such as "12" is shown as it stands.
          count: (t) => shownText(t.record.num ?? 0),
          qrWidth: 32,
          onQr: _askCode,
          onDelete: _deleteCollect,
          onHideQr: _hideShow,
        })}
      />
    </ListScreen>
  );
}

/**
 * Compares ids, not tile objects, because a reload during the request replaces the objects. The
 * match is strict: 7 and "7" differ.
 */
const same = (id: unknown) => (t: Tile) => t.record.id === id;
