/*
 * Shows the shared section screen for the key "aboutUs" and keeps no state of its own.
 */
import { SectionScreen } from "../sections/SectionScreen";

export function AboutUs() {
  return <SectionScreen section="aboutUs" />;
}
