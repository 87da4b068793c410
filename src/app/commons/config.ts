// Settings the app knows of. The vendor address and the API token live in
// the host's configuration: the page sends this marker in place of the token
// and the host puts the real value in.

import type { FieldValue } from "../../platform/types";

export const API_TOKEN: FieldValue = { setting: "token" };

/** The built-in version, shown on the sign-in screen and the side menu. */
export const APP_VERSION = "26.02.06.001";
