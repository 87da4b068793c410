// The update dialog: the published version and its release note (shown as
// plain text), "稍后" to close it, "立即更新" to close it and open the
// download page. A tap outside does not close it.

import { ModalDialog } from "../../../widgets/ModalDialog";
import type { UpdateInfo } from "./versionCheck";
import "./updateDialog.css";

export function UpdateDialog({
  info,
  onLater,
  onUpdate,
}: {
  info: UpdateInfo;
  onLater: () => void;
  onUpdate: () => void;
}) {
  return (
    <ModalDialog label="发现新版本" className="home-update">
      <h2 className="home-update-title">发现新版本</h2>
      <div className="home-update-content">
        <div className="home-update-version">有新版本可用: {info.version}</div>
        <div className="home-update-message">{info.message}</div>
      </div>
      <div className="home-update-actions">
        <button type="button" className="home-update-later" onClick={onLater}>
          稍后
        </button>
        <button type="button" className="home-update-now" onClick={onUpdate}>
          立即更新
        </button>
      </div>
    </ModalDialog>
  );
}
