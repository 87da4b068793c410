import { useEffect, useState } from "react";
import type { Routes } from "../commons/navigation";
import { SharedHelper } from "../commons/SharedHelp";
import { useCommonDatas } from "../provider/commonDatas";
import { ListActions } from "./lists/ListActions";
import { Placeholder } from "./Placeholder";
import "./viewer/viewer.css";

export function PicLook({ id, file }: Routes["PicLook"]) {
  const model = useCommonDatas();
  const [listMode, setListMode] = useState("");
  useEffect(() => {
    void SharedHelper.getText("qingdantype").then(setListMode);
  }, []);
  return (
    <>
      <Placeholder name="PicLook" title="作品详情" detail={`${String(id)} ${file}`} />
      {model.isZuopin && file === "-6imagesDetails.dat" && (
        <div className="viewer-top-left" style={{ zIndex: 20 }}>
          <ListActions workId={id} listMode={listMode} />
        </div>
      )}
    </>
  );
}
