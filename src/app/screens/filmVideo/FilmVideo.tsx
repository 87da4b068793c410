import { Placeholder } from "../../widgets/Placeholder";

export function FilmVideo() {
  return <Placeholder name="FilmVideo" title="微电影" />;
}
