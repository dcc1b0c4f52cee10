// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, expect, test } from "vitest";
import { Content } from "../data/content/content";
import { openMemoryStore } from "../data/store/memoryStore";
import { type Container, createContainer, disposeContainer } from "./container";
import { watchTripRows } from "./tripRows";

/**
 * Emptied by the splice below, so that each container is disposed once.
 */
const containers: Container[] = [];
// The view is unmounted first, so it no longer subscribes to a container that is being disposed.
afterEach(async () => {
  cleanup();
  for (const container of containers.splice(0)) await disposeContainer(container);
});

/**
 * Joins the notes into one text, so that a single comparison covers which rows are shown and in
 * what order.
 */
function ExpenseNotes() {
  const rows = watchTripRows("expenses");
  return <p data-testid="notes">{rows.map((row) => String(row.note)).join(", ") || "none"}</p>;
}

test("a view lists the current trip's rows of a kind and follows writes and the selection", async () => {
  const store = await openMemoryStore();
  await store.kvSet("user_id", "user-1");
  const container = createContainer({ store, content: await Content.load() });
  containers.push(container);
  render(
    <Provider store={container}>
      <ExpenseNotes />
    </Provider>,
  );
  const notes = () => screen.getByTestId("notes").textContent;
  expect(notes()).toBe("none");

  // No trip has been chosen yet, and t1, which has the later start date, is the current one: its
  // "diesel" is shown and the "ice" of t2 is not.
  await store.upsert("trips", { id: "t1", owner_id: "user-1", date_from: "2027-07-01" });
  await store.upsert("trips", { id: "t2", owner_id: "user-1", date_from: "2027-05-01" });
  await store.upsert("expenses", { note: "diesel" }, "t1");
  await store.upsert("expenses", { note: "ice" }, "t2");
  await waitFor(() => expect(notes()).toBe("diesel"));

  const marina = await store.upsert("expenses", { note: "marina" }, "t1");
  await waitFor(() => expect(notes()).toBe("diesel, marina"));
  await store.softDelete("expenses", marina);
  await waitFor(() => expect(notes()).toBe("diesel"));

  // A stored choice takes precedence over that default.
  await store.kvSet("current_trip", "t2");
  await waitFor(() => expect(notes()).toBe("ice"));
  // With the chosen trip deleted the view returns to t1, where "diesel" is the one note left since
  // "marina" was deleted above.
  await store.softDelete("trips", "t2");
  await waitFor(() => expect(notes()).toBe("diesel"));
});
