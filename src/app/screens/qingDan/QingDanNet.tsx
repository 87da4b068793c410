// "清单列表" of the online lists: the current customer's lists on the vendor
// server, four tiles a row, each with the server's cover, "name(num)", a QR
// button and a delete icon; a tap opens the list. Without a current
// customer nothing is asked of the server and the screen says so.

import { useMemo, useState } from "react";
import { DioClient } from "../../commons/DioClient";
import { useView } from "../../commons/lifecycle";
import { useOneAtATime } from "../../commons/oneAtATime";
import { SharedHelper } from "../../commons/SharedHelp";
import { toast } from "../../commons/toast";
import {
  loadRecords,
  NO_CUSTOMER,
  postListAction,
  postServerListQr,
  QR_UNUSABLE,
  REQUEST_FAILED,
} from "../../data/lists/listRequests";
import { webPicture } from "../../data/lists/webPicture";
import { openListDetail } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { padCells } from "../../widgets/grid/layoutModes";
import { TileGrid } from "../../widgets/grid/TileGrid";
import { CardCaption, CardDelete, CardQr, QrOverlay } from "../../widgets/lists/listCards";
import { ListScreen, type Note } from "./ListScreen";
import { NET_COLUMNS, NET_RATIO, noteFor, shownText } from "./netScreens";

interface Tile {
  record: Record<string, unknown>;
  isShow: boolean;
  codeImg: string;
}

export function QingDanNet() {
  const model = useCommonDatas();
  const [tiles, setTiles] = useState<Tile[]>([]);
  const [fonttype, setFonttype] = useState("1");
  const [note, setNote] = useState<Note>(null);
  const once = useOneAtATime();
  const view = useView(() => {
    void _getDataFirst();
    model.changeIsZuopin(false);
  });
  const client = useMemo(() => new DioClient(view), [view]);

  async function _getDataFirst(): Promise<void> {
    const font = await SharedHelper.getText("fonttype");
    if (view.mounted) setFonttype(font);
    const answer = await loadRecords(client, "myqingdan", {});
    if (!view.mounted) return;
    if (answer.kind === "ok") {
      const lists = answer.records;
      setTiles(lists.map((record) => ({ record, isShow: false, codeImg: "" })));
      setNote(lists.length === 0 ? { text: "这位客户还没有清单。" } : null);
    } else {
      setNote((shown) => noteFor(answer, shown));
    }
  }

  function _deleteCollect(tile: Tile): void {
    const id = tile.record.id;
    once.run(`delete:${String(id)}`, async () => {
      const answer = await postListAction(client, "deleteqingdan", { detailed_list_id: id });
      if (answer.kind === "noCustomer") toast.show(NO_CUSTOMER);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind === "ok") await _getDataFirst();
    });
  }

  function _askCode(tile: Tile): void {
    const id = tile.record.id;
    once.run(`qr:${String(id)}`, async () => {
      const answer = await postServerListQr(client, id);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind !== "ok" || !view.mounted) return;
      const picture = webPicture(answer.data.img_url);
      if (picture === null) return toast.show(QR_UNUSABLE);
      // Applied to the lists shown when the answer arrives.
      setTiles((shown) => change(shown, id, { isShow: true, codeImg: picture }));
    });
  }

  const _hideShow = (tile: Tile) => setTiles((shown) => change(shown, tile.record.id, { isShow: false }));

  const cells = useMemo(() => padCells(tiles, NET_COLUMNS), [tiles]);
  return (
    <ListScreen screen="QingDanNet" title="清单列表" fontType={fonttype} note={note}>
      <TileGrid<Tile>
        cells={cells}
        columns={NET_COLUMNS}
        ratio={NET_RATIO}
        captionHeight={75}
        captionBold
        fontType={fonttype}
        tileId={(t) => t.record.id}
        tileKey={(t, i) => `${i}:${String(t.record.id)}`}
        pictures={(t) => {
          const cover = webPicture(t.record.imgsrc);
          return cover === null ? [] : [cover];
        }}
        caption={(t) => <CardCaption name={shownText(t.record.name)} count={shownText(t.record.num ?? 0)} />}
        onTap={(t) => openListDetail(model, true, shownText(t.record.name), t.record.id)}
        renderCaptionEnd={(t) => (
          <CardQr width={32} busy={once.busy(`qr:${String(t.record.id)}`)} onTap={() => _askCode(t)} />
        )}
        renderOverlay={(t) => (
          <>
            <CardDelete
              label="删除清单"
              busy={once.busy(`delete:${String(t.record.id)}`)}
              onTap={() => _deleteCollect(t)}
            />
            {t.isShow && <QrOverlay src={t.codeImg} onHide={() => _hideShow(t)} />}
          </>
        )}
      />
    </ListScreen>
  );
}

/** The first tile of the list with that id, changed; the same tiles when none has it. */
function change(tiles: Tile[], id: unknown, values: Partial<Tile>): Tile[] {
  const at = tiles.findIndex((t) => t.record.id === id);
  if (at < 0) return tiles;
  const next = tiles.slice();
  next[at] = { ...tiles[at], ...values };
  return next;
}
