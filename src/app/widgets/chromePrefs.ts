// The two preferences the header and the side menu copy when they start:
// the list mode (`qingdantype`, "1": the online lists) and the font choice
// (`fonttype`, "1": the default font). Read one after the other; until both
// are read the copies are "" and "1". A view that goes away first drops them.

import { useEffect, useState } from "react";
import { SharedHelper } from "../commons/SharedHelp";

export interface ChromePrefs {
  qingdantype: string;
  fonttype: string;
}

export function useChromePrefs(): ChromePrefs {
  const [prefs, setPrefs] = useState<ChromePrefs>({ qingdantype: "", fonttype: "1" });
  useEffect(() => {
    let live = true;
    void (async () => {
      const qingdantype = await SharedHelper.getText("qingdantype");
      const fonttype = await SharedHelper.getText("fonttype");
      if (live) setPrefs({ qingdantype, fonttype });
    })().catch((err) => console.log(`preferences: ${String(err)}`));
    return () => {
      live = false;
    };
  }, []);
  return prefs;
}

/** The app font unless the account chose the default one. */
export function fontClass(prefs: ChromePrefs): string {
  return prefs.fonttype === "1" ? "" : "app-font";
}
