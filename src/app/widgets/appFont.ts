// The texts of the grids, tabs and layout chooser use the app font unless
// the account's font preference is "1"; until the preference is read a
// screen holds "1" and shows the default font.

export function appFontClass(fontType: string | undefined): string {
  return fontType === undefined || fontType === "1" ? "" : "app-font";
}
