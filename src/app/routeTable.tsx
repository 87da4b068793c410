// Which screen each route shows: the one place that knows the screens.

import type { ScreenTable } from "./commons/navigation";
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
