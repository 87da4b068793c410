// One online list: its works as the vendor server holds them, four tiles a
// row with the server's cover (a grey box where it has none) and name
// ("未知作品" where it has none), each with a delete icon. A tap opens the
// work from the local mirror in the viewer, whose way back returns here.

import { useMemo, useState } from "react";
import { DioClient } from "../../commons/DioClient";
import { useView } from "../../commons/lifecycle";
import type { Routes } from "../../commons/navigation";
import { useOneAtATime } from "../../commons/oneAtATime";
import { SharedHelper } from "../../commons/SharedHelp";
import { toast } from "../../commons/toast";
import { loadRecords, NO_CUSTOMER, postListAction, REQUEST_FAILED } from "../../data/lists/listRequests";
import { webPicture } from "../../data/lists/webPicture";
import { openWorkFromList } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { padCells } from "../../widgets/grid/layoutModes";
import { TileGrid } from "../../widgets/grid/TileGrid";
import { CardDelete, NoCover } from "../../widgets/lists/listCards";
import { ListScreen, type Note } from "./ListScreen";
import { NET_COLUMNS, NET_RATIO, noteFor } from "./netScreens";

const UNKNOWN_WORK = "未知作品";

type Row = Record<string, unknown>;

export function QingDetailNet({ name, id }: Routes["QingDetailNet"]) {
  const model = useCommonDatas();
  const [rows, setRows] = useState<Row[]>([]);
  const [fonttype, setFonttype] = useState("1");
  const [note, setNote] = useState<Note>(null);
  const once = useOneAtATime();
  const view = useView(() => {
    void _getDirInit();
    void _getDataFirst();
    model.changeQindanName("");
    model.changeQindanid("");
    model.changeIsZuopin(false);
  });
  const client = useMemo(() => new DioClient(view), [view]);

  async function _getDirInit(): Promise<void> {
    const font = await SharedHelper.getText("fonttype");
    if (view.mounted) setFonttype(font);
  }

  async function _getDataFirst(): Promise<void> {
    const answer = await loadRecords(client, "qingdanzuopin", { detailed_list_id: id });
    if (!view.mounted) return;
    if (answer.kind === "ok") {
      const data = answer.records;
      setRows(data);
      setNote(data.length === 0 ? { text: "清单里还没有作品。" } : null);
    } else {
      setNote((shown) => noteFor(answer, shown));
    }
  }

  function _deleteCollect(row: Row): void {
    once.run(row.id, async () => {
      const answer = await postListAction(client, "deleteqingdanproduct", { id: row.id });
      if (answer.kind === "noCustomer") toast.show(NO_CUSTOMER);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind === "ok") await _getDataFirst();
    });
  }

  const cover = (row: Row) => webPicture(row.cover);
  const cells = useMemo(() => padCells(rows, NET_COLUMNS), [rows]);
  return (
    <ListScreen screen="QingDetailNet" title={`${name} 清单`} fontType={fonttype} note={note}>
      <TileGrid<Row>
        cells={cells}
        columns={NET_COLUMNS}
        ratio={NET_RATIO}
        captionHeight={55}
        captionAlign="center"
        captionBold
        fontType={fonttype}
        tileId={(row) => row.product_id}
        tileKey={(row, i) => `${i}:${String(row.id)}`}
        pictures={(row) => {
          const url = cover(row);
          return url === null ? [] : [url];
        }}
        caption={(row) => (typeof row.product_name === "string" ? row.product_name : UNKNOWN_WORK)}
        onTap={(row) => openWorkFromList(model, name, id, row.product_id)}
        renderOverlay={(row) => (
          <>
            {cover(row) === null && <NoCover />}
            <CardDelete label="移出清单" busy={once.busy(row.id)} onTap={() => _deleteCollect(row)} />
          </>
        )}
      />
    </ListScreen>
  );
}
