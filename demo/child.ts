// The demo vendor server as a child process of the app (`cli.ts demo`) or of
// a benchmark, started by spawnDemo.ts: tsx demo/child.ts WORKS [--quick-pictures].
// Prints one JSON line { url, token } once it listens: the token leaves
// through the pipe, never through a command line. It ends on SIGTERM or
// SIGINT, and when its parent's end of stdin closes: a parent that was
// killed outright can end it no other way.

import { startDemo } from "./server";

const [works, ...flags] = process.argv.slice(2);
const demo = await startDemo({ port: 0, works: Number(works), quickPictures: flags.includes("--quick-pictures") });
process.stdout.write(`${JSON.stringify({ url: demo.url, token: demo.token })}\n`);

let ending = false;
const end = () => {
  if (ending) return;
  ending = true;
  void demo.close().finally(() => process.exit(0));
  // a client holding a connection open must not keep it alive
  setTimeout(() => process.exit(0), 2000).unref();
};
process.on("SIGTERM", end);
process.on("SIGINT", end);
process.stdin.on("end", end);
process.stdin.on("close", end);
process.stdin.on("error", end);
process.stdin.resume();
