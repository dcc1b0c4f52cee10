/*
 * Turns each trace named on the command line into one block of text and prints it. The first
 * interaction found identifies the page's process and sets time zero; the main thread's tasks
 * between that input and the last paint are then split by kind. The sampling profile is unrolled
 * into timed stacks once per trace, and each long task ranks the functions of the samples that
 * fall inside it. Trace times are microseconds and the page's are milliseconds, so they are
 * converted where they meet.
 */
import { readFileSync } from "node:fs";
import { basename } from "node:path";

/**
 * Reads performance traces of the interaction session's steps (written with UI_TRACE_DIR) and
 * prints, per step, where the page's main thread spent the interaction: its long tasks split
 * into script, style, layout, paint and collection, and the functions that took the most time.
 *
 *   npm run trace-summary -- <trace.json>...
 */

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  /**
   * The event's phase: "X" is a complete event with its own dur, "b" the start of an asynchronous
   * one.
   */
  readonly ph: string;
  /**
   * In microseconds, like dur.
   */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  /**
   * Ties the chunks of a sampling profile to the Profile event that opened it.
   */
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly type?: string;
      readonly duration?: number;
      readonly interactionId?: number;
      /** Event Timing's moments, on the page's clock in milliseconds. */
      readonly timeStamp?: number;
      readonly processingStart?: number;
      readonly processingEnd?: number;
      readonly commitFinishTime?: number;
      readonly startTime?: number;
      readonly cpuProfile?: {
        readonly nodes?: readonly ProfileNode[];
        readonly samples?: readonly number[];
      };
      /**
       * Microseconds between samples, matched by index to cpuProfile.samples.
       */
      readonly timeDeltas?: readonly number[];
    };
  };
}

/**
 * One call frame in the profile's tree. A node names its parent and not its children, so a stack
 * is read by walking upwards.
 */
interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url?: string;
    readonly lineNumber: number;
  };
}

/** The kinds of main-thread work a task is split into, by the trace's event names. */
const KINDS: Readonly<Record<string, string>> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.callFunction": "script",
  "V8.RunMicrotasks": "script",
  RunMicrotasks: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  EventDispatch: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  Commit: "paint",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
};

/**
 * Shorter tasks are left out of the printed list.
 */
const LONG_TASK_MS = 8;
const TOP_FUNCTIONS = 8;

function summarise(path: string): string {
  const raw = JSON.parse(readFileSync(path, "utf8")) as
    | { traceEvents: TraceEvent[] }
    | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  // Phase "b" takes each timing once, by its start, and the id test drops events with an id of 0
  // or none, which belong to no interaction.
  const timings = events.filter(
    (event) => event.name === "EventTiming" && event.ph === "b" && event.args?.data?.interactionId,
  );
  // Several renderer processes can each have a thread of this name, so the process of the first
  // interaction decides. Without an interaction that pid is undefined, nothing matches, and the
  // early return below also guarantees that timings[0] exists.
  const main = events.find(
    (event) =>
      event.name === "thread_name" &&
      event.args?.name === "CrRendererMain" &&
      event.pid === timings[0]?.pid,
  );
  if (!main) return `${basename(path)}: no interaction in the trace`;
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const samples = mainSamples(events, main);
  const lines = [`== ${basename(path, ".json")}`];

  // The trace's clock in microseconds against the page's in milliseconds.
  const first = timings[0] as TraceEvent;
  // Where the page's time zero lies on the trace's clock. An input with ts 5,000,000 and timeStamp
  // 1,200 gives 3,800,000, so a page moment of 1,250 ms becomes 5,050,000 and prints as +50.
  const offset = first.ts - (first.args?.data?.timeStamp ?? 0) * 1000;
  const input = first.ts;
  let painted = input;
  for (const timing of timings) {
    const data = timing.args?.data ?? {};
    const at = (ms: number | undefined) => ((ms ?? 0) * 1000 + offset - input) / 1000;
    lines.push(
      `  ${data.type}: ${data.duration?.toFixed(0)} ms; handlers from +${at(data.processingStart).toFixed(0)} to +${at(data.processingEnd).toFixed(0)}, painted +${at(data.commitFinishTime).toFixed(0)}`,
    );
    // Ends at the latest paint of all the timings, so the task list covers the whole interaction.
    painted = Math.max(painted, (data.commitFinishTime ?? 0) * 1000 + offset);
  }

  lines.push("  main-thread tasks from the input to its paint:");
  // Overlap is enough: a task already running when the input came is kept, and its printed start
  // is then negative.
  const tasks = onMain
    .filter(
      (event) =>
        event.ph === "X" &&
        event.name === "RunTask" &&
        event.ts + (event.dur ?? 0) > input &&
        event.ts < painted,
    )
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < LONG_TASK_MS) continue;
    const end = task.ts + (task.dur ?? 0);
    const byKind = new Map<string, number>();
    // Only the outermost event of a kind counts, so nested script calls are not added twice.
    const reachedUntil = new Map<string, number>();
    for (const event of onMain) {
      const kind = KINDS[event.name];
      if (!kind || event.ph !== "X" || event.ts < task.ts || event.ts >= end) continue;
      // Skips an event that starts before the last counted one of its kind has ended: with script
      // from 0 to 10 ms, a nested call at 2 ms adds nothing. This relies on outer events coming
      // before the ones inside them. Kinds are tracked apart, so layout forced by a script counts
      // under both and the parts can add up to more than the task.
      if ((reachedUntil.get(kind) ?? 0) > event.ts) continue;
      reachedUntil.set(kind, event.ts + (event.dur ?? 0));
      byKind.set(kind, (byKind.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const parts = [...byKind]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, kindMs]) => `${kind} ${kindMs.toFixed(1)}`)
      .join(", ");
    lines.push(`    +${((task.ts - input) / 1000).toFixed(0)} ms: ${ms.toFixed(1)} ms (${parts})`);
    // The end is excluded, so a sample on the border of two tasks is counted in one of them only.
    const within = samples.filter((sample) => sample.ts >= task.ts && sample.ts < end);
    lines.push(...topFunctions(within).map((line) => `      ${line}`));
  }
  return lines.join("\n");
}

interface Sample {
  readonly ts: number;
  readonly ms: number;
  /** The sampled stack, innermost first. */
  readonly stack: readonly string[];
}

/** The sampling profile of the page's main thread, one entry per sample. */
function mainSamples(events: readonly TraceEvent[], main: TraceEvent): Sample[] {
  const profile = events.find(
    (event) => event.name === "Profile" && event.pid === main.pid && event.tid === main.tid,
  );
  // A trace recorded without a profile still gets its task list, with no functions under the
  // headings.
  if (!profile) return [];
  // Kept across chunks, because a later chunk's samples can refer to nodes sent in an earlier one.
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const label = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = (frame.url ?? "").split("/").at(-1) ?? "";
    // Profile line numbers start at 0, so 41 prints as 42. The file name keeps functions of the
    // same name in different files apart.
    return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
  };
  // A running clock in microseconds that carries on from chunk to chunk, so the chunks have to be
  // read in order.
  let ts = profile.args?.data?.startTime ?? 0;
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.pid !== main.pid || event.id !== profile.id)
      continue;
    const chunk = event.args?.data?.cpuProfile;
    for (const node of chunk?.nodes ?? []) nodes.set(node.id, node);
    const deltas = event.args?.data?.timeDeltas ?? [];
    (chunk?.samples ?? []).forEach((sample, index) => {
      // A delta is the time since the previous sample, so it is added before the sample is
      // stamped. From 1,000 with deltas 100 and 250, the first sample lies at 1,100 and weighs
      // 0.25 ms, the gap to the next.
      ts += deltas[index] ?? 0;
      const stack: string[] = [];
      // A root has no parent, and the lookup of -1 finds nothing, which ends the walk.
      for (let at = nodes.get(sample); at; at = nodes.get(at.parent ?? -1)) stack.push(label(at));
      samples.push({ ts, ms: (deltas[index + 1] ?? 0) / 1000, stack });
    });
  }
  return samples;
}

/** The functions that took the most time of these samples: by their own time, and in all. */
function topFunctions(samples: readonly Sample[]): string[] {
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  for (const sample of samples) {
    const [inner] = sample.stack;
    if (inner) own.set(inner, (own.get(inner) ?? 0) + sample.ms);
    // The set counts a recursive function once per sample; otherwise its total could exceed the
    // time sampled.
    for (const name of new Set(sample.stack)) total.set(name, (total.get(name) ?? 0) + sample.ms);
  }
  // The profiler's root, program and idle entries are not functions of the page and would crowd
  // out the list; garbage collection stays in.
  const top = (table: Map<string, number>) =>
    [...table]
      .filter(([name]) => !/^\((root|program|idle)\)/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP_FUNCTIONS)
      .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);
  return ["own time:", ...top(own), "in all:", ...top(total)];
}

/**
 * The first two arguments are the Node executable and the script itself.
 */
const paths = process.argv.slice(2);
if (paths.length === 0) {
  console.error("usage: npm run trace-summary -- <trace.json>...");
  process.exit(1);
}
for (const path of paths) console.log(summarise(path));
