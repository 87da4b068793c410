/*
 * Renders the shared section screen for "films", keeping no state here.
 */
import { SectionScreen } from "../sections/SectionScreen";

export function FilmVideo() {
  return <SectionScreen section="films" />;
}
