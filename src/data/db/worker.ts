/*
 * Starts the database host when the worker loads, with no extra routines.
 */
import { serveDatabase } from "./workerHost";

serveDatabase();
