/*
 * Checks that tasks of one owner and key run strictly one after another, while other owners or
 * keys are not held up. Each test queues tasks that stay open until it releases them, and each
 * task writes its start and end into a shared log. The order of that log, read after a pause that
 * lets queued callbacks run, shows what waited for what.
 */
import { describe, expect, test } from "vitest";
import { serialised } from "./serialise";

/** A task that runs until the test releases it, recording when it starts and ends. */
function heldTask(name: string, log: string[], outcome: "ok" | "fail" = "ok") {
  // The executor of a promise runs synchronously, so `release` is set before it is returned; the
  // `!` tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    log.push(`start ${name}`);
    await held;
    log.push(`end ${name}`);
    if (outcome === "fail") throw new Error(`${name} failed`);
    return name;
  };
  return { task, release };
}

/**
 * Waits for a timer, which fires after pending promise callbacks, so a task that is free to start
 * has logged its start by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("serialised", () => {
  test("a tap queued after the first write settled still waits for the second", async () => {
    // Three quick taps of one stepper: the third arrives while the second is running.
    const owner = {};
    const log: string[] = [];
    const first = heldTask("first", log);
    const second = heldTask("second", log);
    const third = heldTask("third", log);

    const results = [serialised(owner, "drink|d1", first.task)];
    results.push(serialised(owner, "drink|d1", second.task));
    first.release();
    await settle();
    expect(log).toEqual(["start first", "end first", "start second"]);

    // By now the first task has settled and the second is the tail of the queue. Had the first
    // one's cleanup removed the key regardless, this task would find no queue and start at once.
    results.push(serialised(owner, "drink|d1", third.task));
    await settle();
    expect(log.at(-1)).toBe("start second");

    second.release();
    await settle();
    third.release();
    expect(await Promise.all(results)).toEqual(["first", "second", "third"]);
    expect(log).toEqual([
      "start first",
      "end first",
      "start second",
      "end second",
      "start third",
      "end third",
    ]);
  });

  test("a failed write does not stop the one behind it, and its caller sees the failure", async () => {
    const owner = {};
    const log: string[] = [];
    const failing = heldTask("failing", log, "fail");
    const next = heldTask("next", log);
    const failed = serialised(owner, "k", failing.task);
    const after = serialised(owner, "k", next.task);
    // Both are released up front, so only the queue keeps "next" from starting before the failure.
    failing.release();
    next.release();
    await expect(failed).rejects.toThrow("failing failed");
    await expect(after).resolves.toBe("next");
    expect(log).toEqual(["start failing", "end failing", "start next", "end next"]);
  });

  test.each([
    ["another key of the same owner", {}, "k2"],
    ["the same key of another owner", null, "k1"],
  ])("%s runs at once", async (_, otherOwner, otherKey) => {
    const owner = {};
    const log: string[] = [];
    const running = heldTask("running", log);
    const other = heldTask("other", log);
    const held = serialised(owner, "k1", running.task);
    const beside = serialised(otherOwner ?? {}, otherKey, other.task);
    await settle();
    // Neither task has been released yet, so the second start proves that it did not wait for the
    // first.
    expect(log).toEqual(["start running", "start other"]);
    running.release();
    other.release();
    await Promise.all([held, beside]);
  });
});
