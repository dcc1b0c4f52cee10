import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { inject } from "vitest";
import type { FaultRule } from "../../tools/backend/faults";
import type { Backend } from "../../tools/backend/server";

// The backend stand-in runs in the global setup's process, while the tests run in workers of
// their own: this small loopback server hands its fault injection and its tables to them.
//
// @example
// const restore = await injectFault({ scope: "rest", outcome: { kind: "drop" } });
// ... the phones are offline for the backend's tables ...
// await restore();
// expect(await serverRows("expenses")).toContainEqual(expect.objectContaining({ id: "fuel" }));

export interface BackendControl {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `backend`'s faults and rows on a free loopback port for the browser tests. */
export async function startBackendControl(backend: Backend): Promise<BackendControl> {
  const removers = new Map<number, () => void>();
  let nextRule = 1;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(body));
      };
      try {
        const rule = /^\/faults\/(\d+)$/.exec(path);
        if (req.method === "POST" && path === "/faults") {
          const id = nextRule++;
          const given = JSON.parse(Buffer.concat(chunks).toString("utf8")) as FaultRule;
          removers.set(id, backend.faults.inject(given));
          reply(200, { id });
        } else if (req.method === "DELETE" && rule) {
          removers.get(Number(rule[1]))?.();
          removers.delete(Number(rule[1]));
          reply(200, {});
        } else if (req.method === "GET" && path.startsWith("/rows/")) {
          const table = decodeURIComponent(path.slice("/rows/".length));
          // Awaited, so a store whose reads are asynchronous serves as well.
          reply(200, await backend.db.rowsOf(table as never));
        } else if (req.method === "GET" && path === "/objects") {
          reply(200, [...backend.objects.keys()]);
        } else {
          reply(404, { message: `no control route ${req.method} ${path}` });
        }
      } catch (error) {
        reply(400, { message: error instanceof Error ? error.message : String(error) });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const base = inject("backendControlUrl");
  if (!base) throw new Error("the global setup started no backend stand-in");
  const response = await fetch(`${base}${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`backend control ${method} ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Adds a fault rule to the shared backend stand-in and gives the function that removes it.
 * The backend serves every synced story at once: name the table or procedure the story's own
 * rows go through, so that other stories running meanwhile are not hit.
 */
export async function injectFault(rule: FaultRule): Promise<() => Promise<void>> {
  const { id } = (await control("POST", "/faults", rule)) as { id: number };
  return async () => {
    await control("DELETE", `/faults/${id}`);
  };
}

/** Every row of a table on the backend, as its owner sees it. */
export async function serverRows(table: string): Promise<Record<string, unknown>[]> {
  return (await control("GET", `/rows/${encodeURIComponent(table)}`)) as Record<string, unknown>[];
}

/** The "bucket/path" of every media file stored on the backend. */
export async function serverObjects(): Promise<string[]> {
  return (await control("GET", "/objects")) as string[];
}
