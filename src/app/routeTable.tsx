// The routes, with what each screen is built with, and which screen each
// route shows: the one place that knows the screens.

import type { ScreenTable } from "./commons/navigation";
import type { PictureFile } from "./data/mirror/names";
import { AboutUs } from "./screens/aboutUs/AboutUs";
import { ArtWork } from "./screens/artWork/ArtWork";
import { ArtWorkCate } from "./screens/artWork/ArtWorkCate";
import { DownLoad } from "./screens/downLoad/DownLoad";
import { FilmVideo } from "./screens/filmVideo/FilmVideo";
import { Home } from "./screens/home/Home";
import { Login } from "./screens/Login";
import { NewProducts } from "./screens/newProducts/NewProducts";
import { Price } from "./screens/price/Price";
import { QingDan } from "./screens/qingDan/QingDan";
import { QingDanNet } from "./screens/qingDan/QingDanNet";
import { QingDetail } from "./screens/qingDan/QingDetail";
import { QingDetailNet } from "./screens/qingDan/QingDetailNet";
import { PicLook } from "./widgets/PicLook";
import { WinVideoNew } from "./widgets/WinVideoNew";

declare module "./commons/navigation" {
  /**
   * Every screen the app opens, with what it is built with (`undefined`:
   * nothing). Ids are kept as they were decoded from the index files or the
   * server's answers, a text or a number.
   */
  interface Routes {
    Login: undefined;
    Home: undefined;
    /** `restoreScroll`: the way back from the viewer, to the recorded tab and offset. */
    ArtWork: { menuId: number; restoreScroll?: boolean };
    ArtWorkCate: { menuId: number; id: unknown; parentid: unknown; restoreScroll?: boolean };
    PicLook: { id: unknown; file: PictureFile };
    AboutUs: undefined;
    NewProducts: undefined;
    Price: undefined;
    FilmVideo: undefined;
    WinVideoNew: { id: unknown };
    QingDan: undefined;
    QingDanNet: undefined;
    QingDetail: { name: string; id: unknown };
    QingDetailNet: { name: string; id: unknown };
    DownLoad: undefined;
  }
}

export const ROUTE_TABLE: ScreenTable = {
  Login,
  Home,
  ArtWork,
  ArtWorkCate,
  PicLook,
  AboutUs,
  NewProducts,
  Price,
  FilmVideo,
  WinVideoNew,
  QingDan,
  QingDanNet,
  QingDetail,
  QingDetailNet,
  DownLoad,
};
