// One app per folder, as users and other accounts of the machine meet it:
// apps started as processes on the same folders, killed ones, and a process
// of another account that listens on every name the app listened on.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync } from "node:fs";
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  realpath,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AlreadyRunning, holdFolders } from "../../src/host/singleInstance";
import { prepareFolders } from "../../src/host/startFolders";
import { startAddress } from "../startAddress";

const CLI = path.resolve("src/host/cli.ts");
const TOKEN = "0123456789abcdef0123456789abcdef";
const HOLD = ".quandrel-running";
const linux = process.platform === "linux";
const isRoot = process.getuid?.() === 0;

let base: string;
const apps: ChildProcess[] = [];

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-hold-"));
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => stop(app)));
  await rm(base, { recursive: true, force: true });
});

const ended = (proc: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve(proc.exitCode);
    proc.once("exit", (code) => resolve(code));
  });

async function stop(proc: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<number | null> {
  const code = ended(proc);
  if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
  return code;
}

/** The folders one app serves, below base: its documents folder and its data folder. */
interface Folders {
  docs: string;
  data: string;
}

const folders = (docs = "docs", data = "data"): Folders => ({
  docs: path.join(base, docs),
  data: path.join(base, data),
});

/** The app's own folder in the documents folder, which it holds beside the data folder. */
const appFolder = (f: Folders) => path.join(f.docs, "tovrel");

/** An app start on the folders: resolves to its start address, or to its exit code and stderr when it ends first. */
function launch(f: Folders): {
  proc: ChildProcess;
  outcome: Promise<{ url: string } | { code: number | null; err: string }>;
} {
  const argv = ["app", "--server", "http://127.0.0.2:9", "--no-window", "--documents", f.docs, "--data", f.data];
  const proc = spawn(process.execPath, ["--import", "tsx", CLI, ...argv], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, QUANDREL_TOKEN: TOKEN },
  });
  apps.push(proc);
  const started = startAddress(proc);
  const outcome = started.address.then(
    (url) => ({ url }),
    async () => ({ code: await ended(proc), err: started.err() }),
  );
  return { proc, outcome };
}

/** Starts the app and waits until it serves. */
async function start(f: Folders): Promise<ChildProcess> {
  const { proc, outcome } = launch(f);
  const result = await outcome;
  if (!("url" in result)) throw new Error(`the app did not come up (${result.code}): ${result.err}`);
  expect((await fetch(result.url, { redirect: "manual" })).status).toBe(302);
  return proc;
}

/** The hold's socket files left in a folder. */
const holdFiles = async (dir: string) => (await readdir(dir)).filter((name) => name.startsWith(HOLD));

/** A folder path longer than a socket address can be (about a hundred bytes). */
const longName = () => path.join(...Array.from({ length: 6 }, (_, i) => `a-rather-long-folder-name-${i}`));

/** Folders at paths of both kinds: one that fits in a socket address, one that does not. */
const places: [string, () => Folders][] = [
  ["a short path", () => folders()],
  ["a path too long for a socket address", () => folders(path.join(longName(), "docs"), path.join(longName(), "data"))],
];

describe("one app per folder, started as processes", () => {
  it.each(places)("in folders at %s, a killed app's socket files do not block the next start", async (_, at) => {
    const f = at();
    const killed = await start(f);
    await stop(killed, "SIGKILL");
    if (linux) expect((await lstat(path.join(f.data, HOLD))).isSocket()).toBe(true);
    const next = await start(f);
    expect(await stop(next)).toBe(0);
    expect({ docs: await holdFiles(appFolder(f)), data: await holdFiles(f.data) }).toEqual({ docs: [], data: [] });
  });

  const beforehand: [string, (f: Folders) => Promise<unknown>][] = [
    ["beside a killed app's socket files", async (f) => stop(await start(f), "SIGKILL")],
    ["on folders not made yet", async () => {}],
  ];
  const tenStarts = places.flatMap(([where, at]) =>
    beforehand.map(([what, before]) => [where, what, at, before] as const),
  );

  it.each(tenStarts)("in folders at %s, ten starts at once %s run one app", async (_, _what, at, before) => {
    const f = at();
    await before(f);
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => launch(f).outcome));
    const up = outcomes.filter((o) => "url" in o);
    const refused = outcomes.filter((o) => !("url" in o));
    expect(up).toHaveLength(1);
    expect(refused.map((o) => ("code" in o ? o.code : null))).toEqual(Array(9).fill(3));
    for (const o of refused) expect("err" in o && o.err).toMatch(/already running on/);
    // The one that came up serves, and still holds both folders, which the refused starts left in place.
    expect((await fetch((up[0] as { url: string }).url, { redirect: "manual" })).status).toBe(302);
    const again = await launch(f).outcome;
    expect(again).toMatchObject({ code: 3 });
  });
});

describe("the hold of the folders in the process", () => {
  /** Holds the folders, counting the requests to show the window. */
  async function holdCounting(f: Folders) {
    const asked = { focus: 0 };
    const held = await holdFolders({ documents: appFolder(f), data: f.data }, () => asked.focus++);
    return { held, asked };
  }

  it.each(places)(
    "in folders at %s, a second start brings the first one's window forward and exits 3",
    async (_, at) => {
      const f = at();
      const { held, asked } = await holdCounting(f);
      try {
        const second = await launch(f).outcome;
        expect(second).toMatchObject({ code: 3, err: expect.stringMatching(/already running on .*tovrel/) });
        expect(asked.focus).toBe(1);
        await expect(holdFolders({ documents: appFolder(folders("docs2")), data: f.data }, () => {})).rejects.toThrow(
          AlreadyRunning,
        );
        expect(asked.focus).toBe(2);
      } finally {
        held.release();
      }
      // Released: the folders can be held again, and hold no socket file.
      expect({ docs: await holdFiles(appFolder(f)), data: await holdFiles(f.data) }).toEqual({ docs: [], data: [] });
      (await holdCounting(f)).held.release();
    },
  );

  it("a refused start that made the folders takes back none that the running app holds", async () => {
    const f = folders();
    // The refused start made the folders; the other start, a moment later, holds them.
    const refused = prepareFolders({ documents: f.docs, data: f.data });
    const { held } = await holdCounting(f);
    try {
      refused.takeBack();
      expect([existsSync(appFolder(f)), existsSync(f.data)]).toEqual([true, true]);
    } finally {
      held.release();
    }
  });

  it("a folder reached through a link is the folder itself", async () => {
    const f = folders();
    const { held } = await holdCounting(f);
    try {
      await symlink(f.data, path.join(base, "data-link"));
      await mkdir(path.join(base, "other"));
      await symlink(appFolder(f), path.join(base, "other", "tovrel"));
      for (const [documents, data] of [
        [appFolder(folders("docs2")), path.join(base, "data-link")],
        [path.join(base, "other", "tovrel"), path.join(base, "data2")],
      ]) {
        await expect(holdFolders({ documents, data }, () => {})).rejects.toThrow(AlreadyRunning);
      }
    } finally {
      held.release();
    }
  });
});

/** Leaves a socket file at the path that nothing listens on, as a killed process does. */
function leftSocket(at: string): bigint {
  const script = `require("node:net").createServer().listen(${JSON.stringify(at)}, () => process.kill(process.pid, "SIGKILL"))`;
  spawnSync(process.execPath, ["-e", script]);
  return lstatSync(at, { bigint: true }).ino;
}

// Linux: there the lock names of a path like base's stay in the folder (elsewhere a long one lies in the run folder).
describe.skipIf(!linux)("what a killed process leaves at the hold's names", () => {
  it.each([
    ["the socket", 0],
    ["the socket and the lock of a start killed while it took the socket over", 1],
    ["the socket, its lock and the lock of that lock", 2],
  ])("%s: the next hold comes up and leaves no lock behind", async (_, locks) => {
    const f = folders();
    await mkdir(f.data, { recursive: true, mode: 0o700 });
    let name = HOLD;
    for (let i = 0; i <= locks; i++) name = `${name}~${leftSocket(path.join(f.data, name))}`;
    const held = await holdFolders({ documents: appFolder(f), data: f.data }, () => {});
    try {
      expect(await holdFiles(f.data)).toEqual([HOLD]);
      await expect(holdFolders({ documents: appFolder(folders("docs2")), data: f.data }, () => {})).rejects.toThrow(
        AlreadyRunning,
      );
    } finally {
      held.release();
    }
    expect(await holdFiles(f.data)).toEqual([]);
  });

  it.each([
    ["a file", (at: string) => writeFile(at, "kept")],
    ["a folder", (at: string) => mkdir(at)],
  ])("%s of the user's at the hold's name is kept, and the start says what is in its way", async (_, make) => {
    const f = folders();
    await mkdir(f.data, { recursive: true, mode: 0o700 });
    const at = path.join(f.data, HOLD);
    await make(at);
    const refused = await launch(f).outcome;
    expect(refused).toEqual({
      code: 1,
      err: `quandrel: ${at} stands where the app keeps its hold on the folder, and it is not a socket: move it away\n`,
    });
    expect((await lstat(at)).isSocket()).toBe(false);
  });
});

/** Makes the folder immutable (Linux, root): nothing can be made in it. */
const immutable = (dir: string, on: boolean) => spawnSync("chattr", [on ? "+i" : "-i", dir]).status === 0;

describe.skipIf(!linux || !isRoot)(
  "a documents folder that cannot keep a socket file (runs as root only: chattr)",
  () => {
    it("is held from the user's run folder instead", async (ctx) => {
      const f = folders();
      const run = path.join(base, "run");
      await mkdir(appFolder(f), { recursive: true });
      await mkdir(run, { mode: 0o700 });
      if (!immutable(appFolder(f), true)) ctx.skip("chattr +i does not work on this disk");
      const before = process.env.XDG_RUNTIME_DIR;
      process.env.XDG_RUNTIME_DIR = run;
      try {
        const held = await holdFolders({ documents: appFolder(f), data: f.data }, () => {});
        try {
          expect(await readdir(path.join(run, "quandrel"))).toHaveLength(1);
          await expect(
            holdFolders({ documents: appFolder(f), data: path.join(base, "data2") }, () => {}),
          ).rejects.toThrow(AlreadyRunning);
        } finally {
          held.release();
        }
        expect(await readdir(path.join(run, "quandrel"))).toEqual([]);
      } finally {
        immutable(appFolder(f), false);
        if (before === undefined) delete process.env.XDG_RUNTIME_DIR;
        else process.env.XDG_RUNTIME_DIR = before;
      }
    });
  },
);

// ---------------------------------------------------------------- another account

/** Linux: the names of the Unix sockets the process listens on ("@name" for an abstract one). */
async function listenedNames(pid: number): Promise<string[]> {
  const fds = `/proc/${pid}/fd`;
  const inodes = new Set<string>();
  for (const fd of await readdir(fds)) {
    const target = await readlink(`${fds}/${fd}`).catch(() => "");
    const socket = /^socket:\[(\d+)\]$/.exec(target);
    if (socket) inodes.add(socket[1]);
  }
  const LISTENING = 0x10000;
  const names: string[] = [];
  for (const line of (await readFile("/proc/net/unix", "utf8")).split("\n").slice(1)) {
    const [, , , flags, , , inode, name] = line.trim().split(/\s+/);
    if (name && inodes.has(inode) && (Number.parseInt(flags, 16) & LISTENING) !== 0) names.push(name);
  }
  return names;
}

/** A name bound through the process's handle of a folder (/proc/self/fd/N/...), as the path it stands for. */
async function resolvedName(pid: number, name: string): Promise<string> {
  const through = /^\/proc\/self\/fd\/(\d+)\/(.*)$/.exec(name);
  return through ? path.join(await readlink(`/proc/${pid}/fd/${through[1]}`), through[2]) : name;
}

/** The names the app listened on before its hold became socket files of the owner's. */
const formerNames = async (f: Folders) =>
  Promise.all(
    [appFolder(f), f.data].map(async (dir) => {
      const hash = createHash("sha256")
        .update(await realpath(dir))
        .digest("hex")
        .slice(0, 32);
      return `@quandrel-${hash}`;
    }),
  );

/**
 * Listens on each name as long as it runs; a name in use is tried again
 * until it is free. Prints one line a name: the name and "listening" or
 * the error that refused it for good.
 */
const SQUATTER = `
const net = require("node:net");
for (const name of JSON.parse(process.argv[1])) {
  const address = name.startsWith("@") ? "\\0" + name.slice(1) : name;
  const server = net.createServer();
  const tell = (outcome) => process.stdout.write(JSON.stringify([name, outcome]) + "\\n");
  const attempt = () => server.listen(address, () => tell("listening"));
  server.on("error", (err) => (err.code === "EADDRINUSE" ? setTimeout(attempt, 20) : tell(err.code)));
  attempt();
}
setInterval(() => {}, 1000);
`;

const NOBODY = 65534;

describe.skipIf(!linux)("another account on the machine", () => {
  it.skipIf(!isRoot)(
    "listening on every name the running app listened on does not keep the owner's next start from coming up (runs as root only: it starts a process as nobody)",
    async () => {
      // Other accounts may pass through base, as through a home folder.
      await chmod(base, 0o755);
      const f = folders();
      const first = await start(f);
      const pid = first.pid as number;
      const listened = await listenedNames(pid);
      expect(listened.length).toBeGreaterThanOrEqual(2);
      const names = [
        ...new Set([
          ...listened,
          ...(await Promise.all(listened.map((n) => resolvedName(pid, n)))),
          ...(await formerNames(f)),
        ]),
      ];

      const squatter = spawn(process.execPath, ["-e", SQUATTER, JSON.stringify(names)], {
        uid: NOBODY,
        gid: NOBODY,
        cwd: "/",
        env: { PATH: "/usr/bin:/bin" },
        stdio: ["ignore", "pipe", "inherit"],
      });
      apps.push(squatter);
      const outcomes = new Map<string, string>();
      let lines = "";
      const allTold = new Promise<void>((resolve) => {
        squatter.stdout.on("data", (chunk) => {
          lines += chunk;
          for (const line of lines.split("\n").slice(0, -1)) {
            const [name, outcome] = JSON.parse(line) as [string, string];
            outcomes.set(name, outcome);
          }
          lines = lines.slice(lines.lastIndexOf("\n") + 1);
          if (outcomes.size === names.length) resolve();
        });
      });

      expect(await stop(first)).toBe(0);
      await allTold;
      // The other account could not take the owner's socket files.
      const taken = names.filter((n) => !n.startsWith("@") && outcomes.get(n) === "listening");
      expect(taken).toEqual([]);

      const next = await start(f);
      expect(await launch(f).outcome).toMatchObject({ code: 3 });
      expect(await stop(next)).toBe(0);
    },
  );
});
