// One online list: its works as the vendor server holds them, four tiles a
// row with the server's cover (a grey box where it has none) and name
// ("未知作品" where it has none), each with a delete icon. A tap opens the
// work from the local mirror in the viewer, whose way back returns here.

import type { Routes } from "../../commons/navigation";
import { useOneAtATime } from "../../commons/oneAtATime";
import { loadRecords, postListAction } from "../../data/lists/listRequests";
import { webPicture } from "../../data/lists/webPicture";
import { openWorkFromList } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { CardDelete, NoCover } from "../../widgets/lists/listCards";
import { ListGrid } from "./ListGrid";
import { ListScreen } from "./ListScreen";
import { NET_SHAPE } from "./netScreens";
import { useNetList } from "./useNetList";

const UNKNOWN_WORK = "未知作品";

type Row = Record<string, unknown>;

export function QingDetailNet({ name, id }: Routes["QingDetailNet"]) {
  const model = useCommonDatas();
  const once = useOneAtATime();
  const screen = useNetList<Row>(
    (client) => loadRecords(client, "qingdanzuopin", { detailed_list_id: id }),
    (rows) => ({ items: rows, note: rows.length === 0 ? { text: "清单里还没有作品。" } : null }),
    () => {
      model.changeQindanName("");
      model.changeQindanid("");
      model.changeIsZuopin(false);
    },
  );

  function _deleteCollect(row: Row): void {
    once.run(row.id, async () =>
      screen.afterChange(await postListAction(screen.client, "deleteqingdanproduct", { id: row.id })),
    );
  }

  const cover = (row: Row) => webPicture(row.cover);
  return (
    <ListScreen screen="QingDetailNet" title={`${name} 清单`} {...screen.frame}>
      <ListGrid<Row>
        items={screen.items}
        shape={NET_SHAPE}
        fontType={screen.frame.fontType}
        captionHeight={55}
        captionAlign="center"
        tileId={(row) => row.product_id}
        keyOf={(row) => row.id}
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
