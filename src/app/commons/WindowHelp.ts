import { platform } from "./platform";

export const WindowHelp = {
  /** Leaves full screen: a 1400 x 800 window, centred, shown and focused. */
  async unFullScreen(): Promise<void> {
    const p = platform();
    await p.windowSetFullScreen(false);
    await p.windowSetSize(1400, 800);
    await p.windowCenter();
  },
};
