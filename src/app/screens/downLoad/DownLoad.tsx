// The download centre "下载中心": how complete the local mirror is, per work
// category and per module, with the full refresh, the media folder (for
// accounts that may open it) and the search for surplus files behind the
// button bar. The back control rebuilds the screen the navigation record
// names. The work is DownLoadState's; this file is its look.

import { useRef, useState } from "react";
import { DioClient } from "../../commons/DioClient";
import { useView } from "../../commons/lifecycle";
import { useStore } from "../../commons/useStore";
import { downLoadBack } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { appFontClass } from "../../widgets/appFont";
import { ModalDialog } from "../../widgets/ModalDialog";
import { DownLoadState } from "./DownLoadState";
import { countText, type ProgressRow } from "./progress";
import "./downLoad.css";

/**
 * Owns what must outlive a single build: the state object, held in a ref, and which dialog is
 * open. It does not read the store itself; Centre does, so progress and messages redraw the part
 * below while the state object stays the same.
 */
export function DownLoad() {
  const model = useCommonDatas();
  // One value for both dialogs, so they can never be open together; null means neither is.
  const [dialog, setDialog] = useState<"refresh" | "check" | null>(null);
  // Empty only until the first build has filled it below.
  const held = useRef<DownLoadState | null>(null);
  // The callback looks into the ref when it is called, not when this line runs: during the first
  // build the state does not exist yet, because its constructor needs the view this call returns.
  const view = useView(() => held.current?.start());
  // Made with the first build, so that the first frame shows the bar and the table's head.
  if (held.current === null) held.current = new DownLoadState(view, model, new DioClient(view));
  // Every later build gets the same object. A fresh one per build would lose the rows, the timers
  // and the flags that keep a second refresh or cleanup pass from starting.
  const state = held.current;
  // The label is worked out at each build, but the tap asks downLoadBack again, so it follows the
  // navigation record as it is at that moment.
  return (
    <Centre
      state={state}
      dialog={dialog}
      setDialog={setDialog}
      backLabel={downLoadBack(model).leadsHome ? "返回首页" : "返回"}
      onBack={() => downLoadBack(model).go()}
    />
  );
}

/**
 * Draws the store's current value and sends taps to the state's methods. Closing a dialog only
 * hides it: a cleanup pass already started runs on, and its outcome is still written to the store.
 */
function Centre({
  state,
  dialog,
  setDialog,
  backLabel,
  onBack,
}: {
  state: DownLoadState;
  dialog: "refresh" | "check" | null;
  setDialog: (d: "refresh" | "check" | null) => void;
  backLabel: string;
  onBack: () => void;
}) {
  // One snapshot serves the whole build, so the table, the buttons and the dialog text agree with
  // each other.
  const v = useStore(state.store);
  const font = appFontClass(v.font);
  // The folder button needs two things: the employee flag "0" to appear at all, and a known user
  // folder to be enabled. The flag starts as "1", so the button stays hidden until the server's
  // answer or the stored flag says otherwise.
  return (
    <div className={`download ${font}`} data-screen="DownLoad">
      <header className="download-header">
        <button type="button" className="download-back" aria-label={backLabel} onClick={onBack}>
          <img src="images/ipad_previous.svg" alt="" draggable={false} />
        </button>
        <h1 className="download-title">下载中心</h1>
      </header>
      <div className="download-bar">
        <BarButton image="images/refreshall.svg" label="刷新数据" onTap={() => setDialog("refresh")} />
        {v.employee === "0" && (
          <BarButton
            image="images/openfile.svg"
            label="打开文件夹"
            disabled={v.userDir === null}
            onTap={() => state._openFolder()}
          />
        )}
        <BarButton
          image="images/deleteotherphoto1.svg"
          label="检索并删除多余照片"
          onTap={() => {
            // Puts the first message back before the dialog shows, so the result of an earlier
            // pass is not taken for a new one. Nothing is searched or deleted until the accent
            // button in the dialog is pressed.
            state._checkPhoto();
            setDialog("check");
          }}
        />
      </div>
      <Table rows={v.rows} />
      {dialog === "refresh" && (
        <ModalDialog label="刷新数据" className="download-dialog download-refresh" onOutside={() => setDialog(null)}>
          <h2 className="download-dialog-title">刷新数据</h2>
          <p className="download-dialog-message">刷新时间可能会很长，确定是否刷新？</p>
          <div className="download-dialog-actions">
            <button type="button" className="download-dialog-plain" onClick={() => setDialog(null)}>
              取消
            </button>
            <button
              type="button"
              className="download-dialog-accent"
              onClick={() => {
                // The dialog goes first, since the refresh reports through the table behind it.
                setDialog(null);
                // Returns at once; the rows turn to "计算中..." and are rebuilt about 8 s later.
                // Confirming again within that time changes nothing.
                state._refreshAll();
              }}
            >
              确定
            </button>
          </div>
        </ModalDialog>
      )}
      {dialog === "check" && (
        <ModalDialog
          label="检索并删除多余照片"
          className="download-dialog download-check"
          onOutside={() => setDialog(null)}
        >
          <h2 className="download-dialog-title">检索并删除多余照片</h2>
          <p className="download-dialog-message download-check-message" aria-live="polite">
            {v.checkMessage}
          </p>
          <p className="download-check-detail">{v.checkDetail}</p>
          <div className="download-dialog-actions download-check-actions">
            <button type="button" className="download-dialog-plain" onClick={() => setDialog(null)}>
              关闭
            </button>
            <button type="button" className="download-dialog-accent" onClick={() => state._startCheck()}>
              开始检索/删除
            </button>
          </div>
        </ModalDialog>
      )}
    </div>
  );
}

/**
 * The picture has an empty alt text, so the label is the only name assistive technology gets for
 * the button. Leaving out `disabled` keeps it enabled.
 */
function BarButton({
  image,
  label,
  disabled,
  onTap,
}: {
  image: string;
  label: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="download-bar-button" aria-label={label} disabled={disabled} onClick={onTap}>
      <img src={image} alt="" draggable={false} />
    </button>
  );
}

/**
 * Rows are numbered from 1 by their place, and before the first count only the head shows. A row
 * is marked done when its counts are equal and not negative: 5 of 5 or 0 of 0 is done, 4 of 5 is
 * not, and the -1 and -1 set by a refresh are equal but still being counted, which is why `nums >=
 * 0` is tested too.
 */
function Table({ rows }: { rows: ProgressRow[] }) {
  return (
    <div className="download-table" role="table" aria-label="下载进度">
      <div className="download-table-head" role="row">
        <div className="download-table-corner" />
        <div className="download-table-cell" role="columnheader">
          文件名
        </div>
        <div className="download-table-cell" role="columnheader">
          数量
        </div>
      </div>
      <div className="download-table-body">
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is a place in the table; two categories may share an id
          <div className="download-row" role="row" key={i}>
            <div className="download-row-number">{i + 1}</div>
            <div className="download-table-cell download-row-name" role="cell">
              <img src="images/file.svg" alt="" draggable={false} />
              <span>{row.name}</span>
            </div>
            <div
              className="download-table-cell download-row-count"
              role="cell"
              data-done={row.nums >= 0 && row.nums === row.totals}
            >
              {countText(row)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
