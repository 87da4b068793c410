/*
 * Shows the shared section screen, fixed to the "newProducts" section.
 */
import { SectionScreen } from "../sections/SectionScreen";

export function NewProducts() {
  return <SectionScreen section="newProducts" />;
}
