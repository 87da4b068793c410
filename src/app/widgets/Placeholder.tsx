// A screen that is not built yet: it names itself. The section, works and
// list screens carry the inner screens' header and side menu (the works and
// local list screens with a layout callback); the others lead back home.

import { useState } from "react";
import { useView } from "../commons/lifecycle";
import { navigate, type RouteName } from "../commons/navigation";
import { HeaderIpad } from "./HeaderIpad";
import { RightBar } from "./RightBar";

interface Chrome {
  subtitle: string;
  /** The screen has a grid layout chooser. */
  layout?: boolean;
}

const CHROME: Partial<Record<RouteName, Chrome>> = {
  AboutUs: { subtitle: "ABOUT US" },
  NewProducts: { subtitle: "NEW ARRIVALS" },
  Price: { subtitle: "PRICE LIST" },
  FilmVideo: { subtitle: "MICRO FILMS" },
  ArtWork: { subtitle: "WORKS", layout: true },
  ArtWorkCate: { subtitle: "WORKS", layout: true },
};

export function Placeholder({ name, title, detail }: { name: RouteName; title: string; detail?: string }) {
  useView();
  const [menuShow, setMenuShow] = useState(false);
  const [layoutOpen, setLayoutOpen] = useState(false);
  const chrome = CHROME[name];

  if (!chrome) {
    return (
      <div className="placeholder-screen" data-screen={name}>
        <h1>{title}</h1>
        {detail && <p>{detail}</p>}
        <button type="button" onClick={() => navigate("Home")}>
          返回首页
        </button>
      </div>
    );
  }
  return (
    <div className="placeholder-screen placeholder-chrome" data-screen={name}>
      <HeaderIpad
        title={title}
        subtitle={chrome.subtitle}
        onMenu={setMenuShow}
        onChangeLayout={chrome.layout ? () => setLayoutOpen((open) => !open) : undefined}
      />
      {layoutOpen && <div className="placeholder-layouts">布局选择</div>}
      <div className="placeholder-body">
        <h1>{title}</h1>
        {detail && <p>{detail}</p>}
      </div>
      {menuShow && <RightBar onClose={setMenuShow} />}
    </div>
  );
}
