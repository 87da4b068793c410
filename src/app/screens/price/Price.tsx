/*
 * Shows the shared section screen, fixed to the "price" section.
 */
import { SectionScreen } from "../sections/SectionScreen";

export function Price() {
  return <SectionScreen section="price" />;
}
