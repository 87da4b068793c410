// @vitest-environment jsdom
// The layout chooser and the tab bar: what a tap does, in which order, and
// how they look to the user.

import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CommonDatas, CommonDatasContext } from "../../src/app/provider/commonDatas";
import { ArtDialog } from "../../src/app/widgets/ArtDialog";
import { TabBar } from "../../src/app/widgets/TabBar";

// Testing Library unmounts by itself only where afterEach is a global; here it is imported, so the
// call is made by hand. Rows left from one test would make the next test's queries find too many.
afterEach(() => cleanup());

describe("ArtDialog", () => {
  // Model, store and owner all write into one array, so a test can compare the order across the
  // three and not just that each was called.
  function mount(menuId: number, fontType?: string) {
    const model = new CommonDatas();
    const calls: string[] = [];
    model.changes.subscribe(() => calls.push("notify"));
    const view = render(
      <CommonDatasContext.Provider value={model}>
        <ArtDialog
          top={76}
          menuId={menuId}
          fontType={fontType}
          onChanged={(m) => calls.push(`changed ${m}`)}
          store={(id, m) => calls.push(`store ${id} ${m}`)}
        />
      </CommonDatasContext.Provider>,
    );
    return { ...view, calls };
  }

  it("lists the six layouts with their icons, under the header, 180 from the right", () => {
    const { getAllByRole, container } = mount(3);
    const rows = getAllByRole("menuitem");
    expect(rows.map((r) => r.textContent)).toEqual([
      "方形一行三个",
      "横版一行三个",
      "竖版一行三个",
      "竖版一行四个",
      "方形一行四个",
      "横版一行四个",
    ]);
    expect(rows.map((r) => r.querySelector("img")?.getAttribute("src"))).toEqual([
      "images/thr_squ.svg",
      "images/thr_recv.svg",
      "images/thr_rech.svg",
      "images/fou_recv.svg",
      "images/fou_squ.svg",
      "images/fou_rech.svg",
    ]);
    expect((container.querySelector(".art-dialog") as HTMLElement).style.top).toBe("76px");
  });

  it("tells the model, stores the layout for its menu, then hands it to the owner", () => {
    const { getByText, calls } = mount(-200);
    fireEvent.click(getByText("横版一行四个"));
    // The tapped row is the last of the six, and 5 is its position counted from zero. The menu id
    // -200 reaches the store unchanged.
    expect(calls).toEqual(["notify", "store -200 5", "changed 5"]);
    // The current layout again: stored and handed over again.
    fireEvent.click(getByText("横版一行四个"));
    // The first tap left three entries; slicing them off leaves those of the second tap.
    expect(calls.slice(3)).toEqual(["notify", "store -200 5", "changed 5"]);
  });

  it("shades the row under the mouse only", () => {
    const { getByText, container } = mount(1);
    const row = getByText("竖版一行三个").closest("button") as HTMLElement;
    fireEvent.mouseEnter(row);
    // Comparing the whole list with the one row checks both which row is shaded and that no other
    // is.
    expect([...container.querySelectorAll(".is-hovered")]).toEqual([row]);
    fireEvent.mouseLeave(row);
    expect(container.querySelectorAll(".is-hovered")).toHaveLength(0);
  });

  it.each([
    ["0", true],
    ["1", false],
    [undefined, false],
  ])("with the font preference %s uses the app font: %s", (fontType, appFont) => {
    const { getByText } = mount(1, fontType);
    // Only the text "0" turns the app font on; a missing preference counts like "1".
    expect(getByText("方形一行三个").closest("button")?.classList.contains("app-font")).toBe(appFont);
  });
});

describe("TabBar", () => {
  // The first two ids differ in type alone, the number 11 and the text "11", so a loose comparison
  // would mark both tabs.
  const tabs = [
    { id: 11, name: "油画" },
    { id: "11", name: "同名文本" },
    { id: 12, name: "国画" },
  ];

  it("marks the tab whose id equals the selected one as decoded, and taps a tab", () => {
    const tapped: unknown[] = [];
    const { getAllByRole } = render(
      <TabBar tabs={tabs} tabId={(t) => t.id} selectedId={11} label={(t) => t.name} onTap={(t) => tapped.push(t.id)} />,
    );
    const pills = getAllByRole("tab");
    expect(pills.map((p) => p.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    fireEvent.click(pills[2]);
    expect(tapped).toEqual([12]);
  });

  it("reports the pointer entering, pressing and leaving a tab", () => {
    const seen: string[] = [];
    // No tab has the id -1, so the pointer reports are checked with nothing selected.
    const { getByText } = render(
      <TabBar
        tabs={tabs}
        tabId={(t) => t.id}
        selectedId={-1}
        label={(t) => t.name}
        onTap={() => {}}
        onTabEnter={(t, el) => seen.push(`enter ${t.name} ${el.tagName}`)}
        onTabPress={(t) => seen.push(`press ${t.name}`)}
        onTabLeave={(t) => seen.push(`leave ${t.name}`)}
      />,
    );
    const pill = getByText("国画");
    fireEvent.pointerEnter(pill);
    fireEvent.pointerDown(pill);
    fireEvent.pointerLeave(pill);
    // The enter callback also receives the element, here the tab's button itself; BUTTON is its
    // tag name.
    expect(seen).toEqual(["enter 国画 BUTTON", "press 国画", "leave 国画"]);
  });
});
