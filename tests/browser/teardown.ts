// The runner's last step, also after failures and Ctrl-C: the browser tests
// leave nothing of theirs in the temp folder.

import { removeTemplate } from "./mirrorTemplate";

export default removeTemplate;
