/*
 * Tests the command line in two ways: by calling the parser in process with an argument list and
 * an environment, and by running the program through tsx as a child process, to see its exit
 * codes, its output and what it leaves on disk. Each test gets a fresh temporary folder, base.
 * Apps started by start or runToEnd pass through launch, which lists them in running, while tests
 * that spawn one themselves keep it in child. The afterEach hook stops both kinds, waits for their
 * end and only then removes base, so a new test must register its long-running processes in one of
 * the two.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmod, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseCli as parseRequest } from "../../src/host/cli";
import type { CliConfig } from "../../src/host/commandLine";
import { findBrowser, hasDisplay } from "../../src/host/window";
import { makeOdd } from "../oddFiles";
import { startAddress } from "../startAddress";

/**
 * 32 hexadecimal digits, the form the parser asks for. The refusal cases derive from it: with one
 * more digit it has 33 and must be refused.
 */
const TOKEN = "0123456789abcdef0123456789abcdef";
/**
 * Resolved once at load against the working directory, so the tests have to be run from the
 * project's root.
 */
const CLI = path.resolve("src/host/cli.ts");

let base: string;
/**
 * For tests that spawn an app themselves. It stays undefined in the others, and the hook below
 * skips it then.
 */
let child: ChildProcess | undefined;

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-cli-"));
});

/**
 * An exit event fires once, so a listener added after the end would wait forever. Hence the check
 * first: exitCode is set after an ordinary exit, signalCode after a death by signal, and both are
 * null while the process runs.
 */
const exitOf = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once("exit", () => resolve());
  });

/** The apps a test started, stopped after it as a user stops one. */
const running: ChildProcess[] = [];

/** Stops the app as a user does (SIGTERM: the host closes and lands its writes), and waits for its end. */
async function stop(proc: ChildProcess): Promise<void> {
  const ended = exitOf(proc);
  // A test may already have ended its app, with SIGKILL for example; then no signal is sent and
  // the wait resolves at once.
  if (proc.exitCode === null && proc.signalCode === null) proc.kill("SIGTERM");
  await ended;
}

// Only apps that have ended leave the folders alone: one still running could write below base while it is removed.
afterEach(async () => {
  // splice(0) hands over the listed processes and empties the array in the same step, so the next
  // test starts with none. The stops run side by side.
  await Promise.all([...(child ? [child] : []), ...running.splice(0)].map(stop));
  child = undefined;
  await rm(base, { recursive: true, force: true });
});

/**
 * A function, because base is assigned anew before each test and has no value yet when the module
 * loads.
 */
const folders = () => ["--documents", path.join(base, "docs"), "--data", path.join(base, "data")];

const withToken = { QUANDREL_TOKEN: TOKEN };

/** The configuration of a command line that asks for a start. */
const parseCli = (...args: Parameters<typeof parseRequest>): CliConfig => {
  // The parser answers either a configuration or a request for the usage text. Throwing on the
  // latter narrows the type, so the tests can read the fields directly.
  const request = parseRequest(...args);
  if ("help" in request) throw new Error("asked for the usage text");
  return request;
};

describe("flags", () => {
  it("reads the app flags and the environment", () => {
    // The address goes in with a trailing slash and must come out without it.
    const config = parseCli(
      ["app", "--server", "https://vendor.example/", "--port", "8123", "--no-window", ...folders()],
      withToken,
    );
    expect(config).toMatchObject({
      mode: "app",
      server: "https://vendor.example",
      token: TOKEN,
      port: 8123,
      window: false,
    });
    // With neither --port nor --no-window given, the defaults show: port 0, which asks the system
    // for any free port, and a window.
    const fromEnv = parseCli(["app", ...folders()], { QUANDREL_SERVER: "http://127.0.0.1:9", QUANDREL_TOKEN: TOKEN });
    expect(fromEnv).toMatchObject({ server: "http://127.0.0.1:9", token: TOKEN, window: true, port: 0 });
    expect(parseCli(["demo", "--works", "30", ...folders()], {})).toMatchObject({ mode: "demo", works: 30 });
    expect(parseCli(["demo", "--streams", "4", ...folders()], {})).toMatchObject({ streams: 4 });
    // An absent --streams stays undefined instead of being filled with a number here, so later
    // code can still tell that it was not given.
    expect(parseCli(["demo", ...folders()], {}).streams).toBeUndefined();
  });

  it("reads the token from the file named by --token-file, before the environment", async () => {
    const file = path.join(base, "token");
    // The newline is deliberate, as editors and echo add one: the file holds 33 characters, and
    // the token must come out as 32.
    await writeFile(file, `${TOKEN}\n`, { mode: 0o600 });
    // Differs from TOKEN, so the result shows which of the two sources won.
    const other = "fedcba9876543210fedcba9876543210";
    const config = parseCli(["app", "--server", "https://v.example", "--token-file", file, ...folders()], {
      QUANDREL_TOKEN: other,
    });
    expect(config.token).toBe(TOKEN);
  });

  // Skipped on Windows, where chmod cannot set separate read rights for group and others. A read
  // bit in either of the last two digits calls for the warning: 0640 and 0604 each have one, 0600
  // and 0400 have none.
  it.skipIf(process.platform === "win32").each([
    ["0644", true],
    ["0640", true],
    ["0604", true],
    ["0600", false],
    ["0400", false],
  ])("a token file of mode %s is taken; warned of when others may read it: %s", async (mode, warned) => {
    const file = path.join(base, "token");
    await writeFile(file, `${TOKEN}\n`);
    // Set by chmod because a mode given at creation is cut down by the umask. The mode is kept as
    // text so that the expected warning can quote it with its leading zero.
    await chmod(file, Number.parseInt(mode, 8));
    const warnings: string[] = [];
    const argv = ["app", "--server", "https://v.example", "--token-file", file, ...folders()];
    // The third argument receives the warnings. The token is accepted in each case; the mode
    // decides only whether a line is collected.
    expect(parseCli(argv, {}, (line) => warnings.push(line)).token).toBe(TOKEN);
    expect(warnings).toEqual(
      warned
        ? [
            `the token file ${file} can be read by other users (mode ${mode}); it should be readable by its owner only: chmod 600 ${file}`,
          ]
        : [],
    );
  });

  it.skipIf(process.platform === "win32")("the warning is one line on stderr, without the token", async () => {
    const file = path.join(base, "token");
    await writeFile(file, `${TOKEN}\n`);
    await chmod(file, 0o644);
    // A vendor address that is refused after the token is read ends the run at once.
    const argv = ["app", "--server", "http://vendor.example", "--token-file", file, ...folders()];
    // The environment is copied and both variables overridden, so that values set in the
    // developer's own shell play no part in the run.
    const run = spawnSync(process.execPath, ["--import", "tsx", CLI, ...argv], {
      encoding: "utf8",
      timeout: 20_000,
      env: { ...process.env, QUANDREL_SERVER: "", QUANDREL_TOKEN: "" },
    });
    const lines = run.stderr.trim().split("\n");
    // Filtered rather than compared whole, because the refusal of the address is written to stderr
    // too.
    expect(lines.filter((l) => l.includes("can be read by other users"))).toEqual([
      expect.stringMatching(/^quandrel: the token file .* chmod 600 /),
    ]);
    expect(run.stderr).not.toContain(TOKEN);
  });

  it("refuses the token on the command line, where the process list shows it", () => {
    const argv = ["app", "--server", "https://v.example", "--token", TOKEN, ...folders()];
    // The message has to name both permitted ways to pass the token; the pattern takes them in
    // either order.
    expect(() => parseCli(argv, withToken)).toThrow(/QUANDREL_TOKEN.*--token-file|--token-file.*QUANDREL_TOKEN/);
    try {
      // toThrow does not hand the error over, so the same call is made again to look at its
      // message. An error that quoted the argument would put the token into terminals and logs.
      parseCli(argv, withToken);
    } catch (err) {
      expect((err as Error).message).not.toContain(TOKEN);
    }
  });

  // Each row holds the arguments, the environment and a pattern that the message must match.
  // Numbers are tried just outside their range where that is telling: 0 and 65 for streams, which
  // run from 1 to 64.
  it.each([
    [["app"], withToken, /--server/],
    [["app", "--server", "https://v.example"], {}, /QUANDREL_TOKEN/],
    [["app", "--server", "https://v.example"], { QUANDREL_TOKEN: "xyz" }, /32 hexadecimal/],
    [["app", "--server", "https://v.example"], { QUANDREL_TOKEN: `${TOKEN}0` }, /32 hexadecimal/],
    [["app", "--server", "https://v.example", "--token-file", "/nonexistent/token"], {}, /--token-file/],
    [["app", "--server", "http://vendor.example"], withToken, /https/],
    [["app", "--server", "http://10.0.0.1"], withToken, /https/],
    [["app", "--server", "ftp://vendor.example"], withToken, /https/],
    [["app", "--server", "https://user:pw@vendor.example"], withToken, /user/],
    [["app", "--server", "not an address"], withToken, /--server/],
    [["app", "--server", "https://v.example", "--port", "70000"], withToken, /--port/],
    [["app", "--server", "https://v.example", "--bogus"], withToken, /bogus/],
    [["demo", "--server", "https://v.example"], {}, /demo/],
    [["demo", "--token-file", "/tmp/x"], {}, /demo/],
    [["demo", "--streams", "0"], {}, /--streams/],
    [["demo", "--streams", "65"], {}, /--streams/],
    [["demo", "--streams", "many"], {}, /--streams/],
    [["serve"], {}, /demo or app/],
  ])("refuses %j with %j", (argv, env, message) => {
    expect(() => parseCli([...argv, ...folders()], env)).toThrow(message);
  });

  it("a token file of the wrong form is refused without showing its content", async () => {
    const file = path.join(base, "token");
    await writeFile(file, "not-a-token-but-a-secret");
    const argv = ["app", "--server", "https://v.example", "--token-file", file, ...folders()];
    expect(() => parseCli(argv, {})).toThrow(/32 hexadecimal/);
    try {
      parseCli(argv, {});
    } catch (err) {
      // A wrong path may point at some other secret, so the message may describe the expected form
      // but not quote what was found.
      expect((err as Error).message).not.toContain("not-a-token-but-a-secret");
    }
  });

  it.each([
    "http://127.0.0.1:8080",
    "http://localhost:8080",
    "http://[::1]:8080",
    "http://127.1.2.3",
    "https://10.0.0.1",
  ])("accepts the vendor address %s", (server) => {
    expect(parseCli(["app", "--server", server, ...folders()], withToken).server).toBe(server);
  });

  it("a bad flag is one line on stderr and exit code 2", () => {
    const run = spawnSync(process.execPath, ["--import", "tsx", CLI, "app", "--server", "http://vendor.example"], {
      encoding: "utf8",
      timeout: 20_000,
      env: { ...process.env, QUANDREL_SERVER: "", QUANDREL_TOKEN: TOKEN },
    });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe("");
    // trim drops the final newline, so a single line splits into exactly one piece; a stack trace
    // would give more.
    expect(run.stderr.trim().split("\n")).toHaveLength(1);
    expect(run.stderr).not.toContain(TOKEN);
  });
});

describe("app mode", () => {
  it("prints the start address, serves the page's calls and stops on SIGTERM", async () => {
    const server = "http://127.0.0.2:9";
    const argv = ["app", "--server", server, "--no-window", "--streams", "5", ...folders()];
    child = spawn(process.execPath, ["--import", "tsx", CLI, ...argv], {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...withToken },
    });
    const started = startAddress(child);
    const startUrl = await started.address;
    expect(startUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?s=[0-9a-f]{64}$/);

    // Following the redirect would hide both the 302 and the cookie that comes with it.
    const start = await fetch(startUrl, { redirect: "manual" });
    expect(start.status).toBe(302);
    // Keeps the name=value part before the first semicolon; the attributes after it do not belong
    // in a Cookie header.
    const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0];
    const init = await fetch(new URL("/api/init", startUrl), { headers: { cookie } });
    expect(await init.json()).toEqual({ documentsDir: path.join(base, "docs"), downloadStreams: 5 });
    // The page sends { setting: "token" } as a reference in place of the token, which it therefore
    // never needs to know.
    const call = await fetch(new URL("/api/call", startUrl), {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify({ method: "httpPost", args: ["vendor:/index.php", [["token", { setting: "token" }]]] }),
    });
    // Two levels: ok says that the host carried out the call, while the error inside value reports
    // that the request to the vendor failed.
    expect(await call.json()).toMatchObject({ ok: true, value: { error: expect.any(String) } });

    const exited = new Promise<number | null>((resolve) => child?.once("exit", (code) => resolve(code)));
    child.kill("SIGTERM");
    // Zero shows that the app handled the signal and ended by itself. A process that the signal
    // kills outright reports null.
    expect(await exited).toBe(0);
    // Read again after the end, so that lines written while closing are covered too.
    for (const text of [started.out(), started.err()]) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(server);
    }
  });
});

describe("where the start address is printed", () => {
  /** Runs the app until `ready` matches its stderr, then stops it; answers what it printed. */
  async function runUntil(
    extra: string[],
    env: NodeJS.ProcessEnv,
    ready: RegExp,
  ): Promise<{ out: string; err: string }> {
    // Later spreads win: the caller's env overrides the token, which overrides the inherited
    // environment.
    child = spawn(process.execPath, ["--import", "tsx", CLI, "app", "--server", "http://127.0.0.2:9", ...extra], {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...withToken, ...env },
    });
    let out = "";
    let err = "";
    child.stdout?.on("data", (c) => {
      out += c;
    });
    await new Promise<void>((resolve, reject) => {
      child?.stderr?.on("data", (c) => {
        // Output arrives in chunks that can split a line, so the pattern is tested against the
        // whole text so far.
        err += c;
        if (ready.test(err)) resolve();
      });
      // An early end fails at once with the stderr collected, rather than by timeout. Once the
      // promise has resolved, the exit caused by the SIGTERM below no longer affects it.
      child?.once("exit", () => reject(new Error(`ended early: ${err}`)));
    });
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
    return { out, err };
  }

  it("prints it where no window can open, as the one way in", async () => {
    const { out, err } = await runUntil(folders(), { DISPLAY: "", WAYLAND_DISPLAY: "" }, /no display/);
    // Anchored at both ends: the address and one newline are the whole of stdout, so a script can
    // read it as it is.
    expect(out).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?s=[0-9a-f]{64}\n$/);
    expect(err).toContain("open the address above");
  });

  // Looked up while the tests are being collected, since skipIf needs the answer then. The skip is
  // also what justifies browser! in the body.
  const browser = findBrowser();
  it.skipIf(!hasDisplay() || !browser)(
    "never prints it, nor keeps it in the profile, when the window opens",
    async () => {
      const { out } = await runUntil([...folders(), "--browser", browser!], {}, /the app window is open/);
      expect(out).toBe("");
      const data = path.join(base, "data");
      const keeping: string[] = [];
      for (const e of await readdir(data, { withFileTypes: true, recursive: true })) {
        if (!e.isFile()) continue;
        // latin1 turns each byte into one character, so binary profile files can be searched for
        // ASCII text without decoding errors. A file that cannot be read counts as empty.
        const text = await readFile(path.join(e.parentPath, e.name), "latin1").catch(() => "");
        if (/[?&]s=[0-9a-f]{64}/.test(text) || text.includes("qd_session")) keeping.push(e.name);
      }
      // Comparing a list of names instead of a flag makes a failure say which files held the
      // address.
      expect(keeping).toEqual([]);
    },
  );
});

/** A started app: its process, what it printed and its start address. */
interface Started {
  proc: ChildProcess;
  /**
   * Functions rather than strings, because the output keeps growing after the start.
   */
  out: () => string;
  err: () => string;
  startUrl: string;
}

function launch(argv: string[]): ChildProcess {
  const proc = spawn(process.execPath, ["--import", "tsx", CLI, ...argv], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...withToken },
  });
  // Listed before anything is awaited, so the app is stopped even if the test fails while waiting
  // for its address.
  running.push(proc);
  return proc;
}

/** Starts the app and waits for its start address. */
async function start(argv: string[]): Promise<Started> {
  const proc = launch(argv);
  const started = startAddress(proc);
  return { proc, out: started.out, err: started.err, startUrl: await started.address };
}

/** Runs the app to its end: its exit code and stderr. */
async function runToEnd(argv: string[]): Promise<{ code: number | null; err: string }> {
  // Meant for starts that are refused. Nothing here stops the app, so one that did start would
  // hold the test until its time limit; the hook then ends it through running.
  const proc = launch(argv);
  let err = "";
  proc.stderr?.on("data", (c) => {
    err += c;
  });
  const code = await new Promise<number | null>((resolve) => proc.once("exit", (c) => resolve(c)));
  return { code, err };
}

/**
 * A 302 for the start address shows that the app still serves. If nothing listens there any more,
 * fetch rejects, which fails the test as well.
 */
const answers = async (startUrl: string) => (await fetch(startUrl, { redirect: "manual" })).status === 302;

describe("one app per folder", () => {
  // Takes the two folders separately, so that a second app can share one of them and differ in the
  // other.
  const app = (docs: string, data: string) => [
    "app",
    "--server",
    "http://127.0.0.2:9",
    "--no-window",
    "--documents",
    path.join(base, docs),
    "--data",
    path.join(base, data),
  ];

  // Each row shares exactly one folder with the first app, which shows that either alone is enough
  // for a refusal. The unescaped dot before tovrel matches the path separator, whichever it is.
  it.each([
    ["the same documents folder", ["docs", "data2"], /already running on .*docs.tovrel/],
    ["the same data folder", ["docs2", "data"], /already running on .*data/],
  ])("a second start on %s is refused, and the first app serves on", async (_, [docs, data], message) => {
    const first = await start(app("docs", "data"));
    const refused = await runToEnd(app(docs, data));
    expect(refused.code).not.toBe(0);
    // Null would mean that a signal ended the second app; a refusal has to be its own exit.
    expect(refused.code).not.toBeNull();
    expect(refused.err).toMatch(message);
    expect(await answers(first.startUrl)).toBe(true);
    expect(first.proc.exitCode).toBeNull();
  });

  it("a second name of the same folder is the same folder", async () => {
    const first = await start(app("docs", "data"));
    // Made after the first start, which created docs. data3 is new, so the documents folder is the
    // only thing the two apps share.
    await symlink(path.join(base, "docs"), path.join(base, "docs-link"));
    const refused = await runToEnd(app("docs-link", "data3"));
    expect(refused.err).toMatch(/already running/);
    expect(refused.code).not.toBe(0);
    expect(await answers(first.startUrl)).toBe(true);
  });

  it("an app that was killed does not block the next start", async () => {
    const first = await start(app("docs", "data"));
    // SIGKILL cannot be caught, so the app has no chance to clear away its claim on the folders.
    // The next start has to see for itself that the holder is gone.
    first.proc.kill("SIGKILL");
    await exitOf(first.proc);
    const next = await start(app("docs", "data"));
    expect(await answers(next.startUrl)).toBe(true);
    next.proc.kill("SIGTERM");
    await exitOf(next.proc);
    expect(next.proc.exitCode).toBe(0);
  });
});

/** Linux: the process has ended (a zombie waiting for its reaper has ended too). */
function ended(pid: number): boolean {
  try {
    // The trailing "=" suppresses the header, so an unknown pid gives empty output. The first
    // letter is the state: "Ssl" is a live process, "Z+" a zombie.
    const stat = spawnSync("ps", ["-o", "stat=", "-p", String(pid)], { encoding: "utf8" }).stdout.trim();
    return stat === "" || stat.startsWith("Z");
  } catch {
    return true;
  }
}

async function endsSoon(pid: number): Promise<boolean> {
  // Asks up to 50 times with 100 ms between, so about five seconds plus the time ps takes. The
  // child may end a little after its parent, and a single look could come too early.
  for (let i = 0; i < 50 && !ended(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return ended(pid);
}

describe.skipIf(process.platform !== "linux")("the demo vendor server's process", () => {
  /** The demo child of the app: in a process of its own, named on no command line with its token. */
  function demoChild(app: ChildProcess): number {
    // Lists only direct children of the app, without headers. A padded line such as " 4321 node
    // ..." becomes 4321 after trimming and taking the first field.
    const listed = spawnSync("ps", ["-o", "pid=,args=", "--ppid", String(app.pid)], { encoding: "utf8" }).stdout;
    const line = listed.split("\n").find((l) => l.includes("demo/child.ts"));
    expect(line).toBeDefined();
    // Other users can read a process's arguments, so no run of 32 hexadecimal digits, the form of
    // a token, may appear there.
    expect(line).not.toMatch(/[0-9a-f]{32}/);
    return Number(line?.trim().split(/\s+/)[0]);
  }

  // After SIGTERM the app exits by itself with 0. After SIGKILL its code is null and it can do
  // nothing for its child, which must then end without the app's help.
  it.each([
    ["SIGTERM", 0],
    ["SIGKILL", null],
  ] as const)("ends with the app stopped by %s", async (signal, code) => {
    const app = await start(["demo", "--works", "3", "--no-window", ...folders()]);
    // Found before the signal, because an orphaned process gets a new parent and could no longer
    // be listed under the app.
    const demo = demoChild(app.proc);
    app.proc.kill(signal);
    await exitOf(app.proc);
    expect(app.proc.exitCode).toBe(code);
    expect(await endsSoon(demo)).toBe(true);
  });

  it("serves the app, which signs in to it over loopback", async () => {
    const app = await start(["demo", "--works", "3", "--no-window", ...folders()]);
    const res = await fetch(app.startUrl, { redirect: "manual" });
    const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    const call = await fetch(new URL("/api/call", app.startUrl), {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify({
        method: "httpPost",
        args: [
          "vendor:/index.php?g=Localf&m=login&a=dologin",
          [
            ["keynumber", "demo"],
            ["username", "showroom"],
            ["password", "quandrel"],
            ["token", { setting: "token" }],
          ],
        ],
      }),
    });
    // Three layers are checked: the host's ok, the vendor server's HTTP status, and the body,
    // which is JSON text inside the JSON answer and so needs a parse of its own.
    const answer = (await call.json()) as { ok: boolean; value: { status: number; body: string } };
    expect(answer).toMatchObject({ ok: true, value: { status: 200 } });
    expect(JSON.parse(answer.value.body)).toMatchObject({ code: "1" });
  });
});

describe("the command line a user expects", () => {
  // Both variables are overridden before env is spread, so a case gets a token or server only by
  // passing it in.
  const cli = (argv: string[], env: NodeJS.ProcessEnv = {}) =>
    spawnSync(process.execPath, ["--import", "tsx", CLI, ...argv], {
      encoding: "utf8",
      timeout: 20_000,
      env: { ...process.env, QUANDREL_SERVER: "", QUANDREL_TOKEN: "", ...env },
    });

  // Each inner array is spread into arguments, and the rest parameter gathers them again. In the
  // last row help wins over a port that would be refused.
  it.each([["--help"], ["-h"], ["app", "--help"], ["demo", "-h", "--port", "x"]])(
    "%j prints every flag and the exit codes, and starts nothing",
    (...argv) => {
      const run = cli(argv);
      expect(run.status).toBe(0);
      expect(run.stderr).toBe("");
      for (const flag of [
        "--server URL",
        "--token-file PATH",
        "--works N",
        "--documents DIR",
        "--data DIR",
        "--port N",
        "--no-window",
        "--browser PATH",
        "--streams N",
        "-h, --help",
      ]) {
        expect(run.stdout).toContain(flag);
      }
      // A dot does not match a newline, so each code must have a line of its own, in the order 0
      // to 3.
      expect(run.stdout).toMatch(/exit codes:\n {2}0 .*\n {2}1 .*\n {2}2 .*\n {2}3 .*already runs/);
    },
  );

  // Messages are compared as plain text here, not as patterns. "-1" and "-3" must be read as
  // values of their flags although they begin with a dash, and /tmp exists but is a folder.
  it.each([
    [["demo", "--port", "-1"], "--port -1: not a port (a whole number from 0 to 65535)"],
    [["demo", "--port", "70000"], "--port 70000: not a port (a whole number from 0 to 65535)"],
    [["demo", "--port"], "--port needs a value"],
    [["demo", "--documents", ""], '--documents "": not a folder (an empty path)'],
    [["demo", "--data", ""], '--data "": not a folder (an empty path)'],
    [["demo", "--streams", "0"], "--streams 0: not a number of downloads at once (a whole number from 1 to 64)"],
    [["demo", "--streams", "65"], "--streams 65: not a number of downloads at once (a whole number from 1 to 64)"],
    [["demo", "--streams", "-3"], "--streams -3: not a number of downloads at once (a whole number from 1 to 64)"],
    [["demo", "--works", "many"], "--works many: not a number of works (a whole number from 0 to 100000)"],
    [["demo", "--browser", "/bad"], "--browser /bad: not an executable file"],
    [["demo", "--browser", "/tmp"], "--browser /tmp: not an executable file"],
    [["demo", "--bogus"], "unknown flag --bogus (--help lists them)"],
    [["demo", "--no-window=yes"], "--no-window takes no value"],
    [["demo", "extra"], "unexpected argument extra (--help lists the flags)"],
    [["app", "--server", "not an address"], "--server not an address: not an address such as https://vendor.example"],
    [
      ["app", "--server", "http://10.0.0.1"],
      "--server http://10.0.0.1: must use https (plain http only on a loopback address)",
    ],
  ])("refuses %j naming the flag and the value", (argv, message) => {
    // The case's own flags last: a flag given twice takes its last value.
    expect(() => parseCli([...folders(), ...argv], withToken)).toThrow(message);
    // The same case as a real run: the message gets the program's name in front and is the whole
    // of stderr. Keeping the case last also matters for a lone --port, which would otherwise have
    // a word after it.
    const run = cli([...folders(), ...argv], withToken);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`quandrel: ${message}\n`);
  });

  it("refuses a token file that is a named pipe at once, as one it cannot read", () => {
    const file = path.join(base, "token");
    makeOdd("a named pipe", file);
    // Opening a pipe for reading normally waits for a writer. An app that did so would be ended by
    // the 20 second limit and have a null status instead of 2.
    const run = cli(["app", "--server", "https://v.example", "--token-file", file, ...folders()]);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(
      `quandrel: --token-file ${file}: cannot be read (not a regular file but a named pipe, socket or device)\n`,
    );
  });

  it("takes relative paths from the folder it runs in", async () => {
    const token = path.join(base, "token");
    await writeFile(token, TOKEN, { mode: 0o600 });
    const browser = path.join(base, "chromium");
    // Executable, because --browser refuses a file that is not.
    await writeFile(browser, "#!/bin/sh\n", { mode: 0o755 });
    const argv = ["app", "--server", "https://v.example", "--token-file", "token", "--browser", "chromium"];
    const cwd = process.cwd();
    try {
      // The working directory belongs to the whole process, so the finally block restores it even
      // after a failure; later spawns depend on it.
      process.chdir(base);
      const config = parseCli([...argv, "--documents", "shop", "--data", "cfg"], {});
      expect(config).toMatchObject({
        documentsDir: path.join(base, "shop"),
        dataDir: path.join(base, "cfg"),
        browser,
        token: TOKEN,
      });
    } finally {
      process.chdir(cwd);
    }
  });
});

describe("a refused start", () => {
  // Two levels below base with the parent missing as well, so a refused start that creates them
  // has to remove new too, not just the folders inside it.
  const fresh = () => ({ docs: path.join(base, "new", "docs"), data: path.join(base, "new", "data") });
  const argvOf = (docs: string, data: string, extra: string[] = []) => [
    "app",
    "--server",
    "http://127.0.0.2:9",
    "--no-window",
    "--documents",
    docs,
    "--data",
    data,
    ...extra,
  ];

  it("names a folder that cannot be made, and leaves nothing it made", async () => {
    await writeFile(path.join(base, "file"), "");
    const { docs } = fresh();
    // Below a regular file, where no folder can be made, while the documents folder is possible
    // and may already exist when the refusal comes.
    const data = path.join(base, "file", "data");
    const refused = await runToEnd(argvOf(docs, data));
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(
      new RegExp(
        `^quandrel: --data ${data}: cannot make the folder ${data}: a file stands where a folder belongs \\((ENOTDIR|EEXIST)\\)\n$`,
      ),
    );
    // Only the test's own file is left: neither new/docs nor its parent new may remain.
    expect(await readdir(base)).toEqual(["file"]);
  });

  // Below /proc mkdir answers that the parent is missing though it is there: no folder is ever made.
  it.skipIf(process.platform !== "linux").each([
    ["--documents", (at: string) => argvOf(at, fresh().data), "/proc/nope/x/tovrel"],
    ["--data", (at: string) => argvOf(fresh().docs, at), "/proc/nope/x"],
  ])(
    "names a %s folder that can never be made, and ends within seconds",
    async (flag, argv, folder) => {
      // The 10 second limit of this test turns an app that keeps retrying into a failure.
      const refused = await runToEnd(argv("/proc/nope/x"));
      expect(refused.code).toBe(1);
      // For --documents the message names the tovrel folder below the one given, for --data the
      // given folder itself.
      expect(refused.err).toBe(
        `quandrel: ${flag} /proc/nope/x: cannot make the folder ${folder}: no folder can be made there (ENOENT)\n`,
      );
      expect(await readdir(base)).toEqual([]);
    },
    10_000,
  );

  it.each([
    ["app", (docs: string, data: string, port: string) => argvOf(docs, data, ["--port", port])],
    // The demo is ended on purpose: that is no news beside the refusal.
    [
      "demo",
      (docs: string, data: string, port: string) => [
        "demo",
        "--no-window",
        "--documents",
        docs,
        "--data",
        data,
        "--port",
        port,
      ],
    ],
  ] as const)("%s: names a port in use and nothing else, and leaves nothing it made", async (_mode, argv) => {
    const taken = http.createServer();
    // Port 0 lets the system choose a free port, which this process then holds until the finally
    // block. The number can be read only once listening has begun.
    await new Promise<void>((r) => taken.listen(0, "127.0.0.1", r));
    const port = (taken.address() as AddressInfo).port;
    try {
      const { docs, data } = fresh();
      const refused = await runToEnd(argv(docs, data, String(port)));
      expect(refused.code).toBe(1);
      // An exact match, so that one more line, such as news of the demo's end, would fail it.
      expect(refused.err).toBe(`quandrel: --port ${port}: the port is in use\n`);
      expect(await readdir(base)).toEqual([]);
    } finally {
      taken.close();
    }
  });

  it("already running: leaves nothing it made, and the running app's folders as they are", async () => {
    const first = await start(argvOf(path.join(base, "docs"), path.join(base, "data")));
    // Shares only the documents folder; its data folder is new, so the refused app has something
    // of its own to clear away.
    const refused = await runToEnd(argvOf(path.join(base, "docs"), path.join(base, "new", "data")));
    // 3 is the code that the usage text lists for an app that already runs, distinct from the 1 of
    // the other refused starts here.
    expect(refused.code).toBe(3);
    expect(await readdir(base)).toEqual(["data", "docs"]);
    expect(await answers(first.startUrl)).toBe(true);
  });
});
