// The demo vendor server for the benchmarks, run as a child process, with
// quick pictures (drawing them costs the demo ~20 ms each, which would make
// the figures measure the demo, not the client); the API answers, videos,
// the log and the failure rules are the demo's own. Prints one JSON line
// with the server's address once it listens.

import { startDemo } from "../demo/server";

const works = Number(process.argv[2] ?? "1000");
const demo = await startDemo({ port: 0, works, quickPictures: true });
console.log(JSON.stringify({ url: demo.url, token: demo.token }));
process.on("SIGTERM", () => {
  void demo.close().then(() => process.exit(0));
});
