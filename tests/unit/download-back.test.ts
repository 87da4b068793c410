// The download centre's way back: the screen the navigation record names,
// home for any other name, and the record left as it was.

import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { navigator, type ScreenTable } from "../../src/app/commons/navigation";
import { downLoadBack } from "../../src/app/navigation/openers";
import { CommonDatas } from "../../src/app/provider/commonDatas";

/** Every route's screen is its name, so a built entry tells which route it shows and with what. */
const names = new Proxy({}, { get: (_, name) => name }) as ScreenTable;

function shown(): [unknown, unknown] {
  const entry = navigator.entries.value.at(-1);
  const element = entry?.build(names) as ReactElement;
  return [element.type, element.props];
}

describe("the download centre's way back", () => {
  it.each<[string, unknown, string, object, boolean]>([
    ["home", "", "Home", {}, true],
    ["aboutUs", "", "AboutUs", {}, false],
    ["newProducts", "", "NewProducts", {}, false],
    ["price", "", "Price", {}, false],
    ["filmVideo", "", "FilmVideo", {}, false],
    ["artWork", 3, "ArtWork", { menuId: 3 }, false],
    ["artWork", "", "Home", {}, true],
    ["artWorkcate", 3, "Home", {}, true],
    ["qingDan", 3, "Home", {}, true],
    ["", "", "Home", {}, true],
  ])("routeName %j, typeId %j: %s", (routeName, typeId, screen, props, leadsHome) => {
    const model = new CommonDatas();
    model.routeName = routeName;
    model.typeId = typeId;
    const record = JSON.stringify(model);
    const back = downLoadBack(model);
    expect(back.leadsHome).toBe(leadsHome);
    back.go();
    expect(shown()).toEqual([screen, props]);
    expect(JSON.stringify(model)).toBe(record);
  });
});
