import { startBackend } from "./server";

/**
 * `npm run backend`: the stand-in of the hosted backend on loopback, for running the app
 * against it. BACKEND_PORT picks the port (54321 by default); BACKEND_KEY fixes the
 * publishable key, so that it can match the app's VITE_BACKEND_KEY across restarts. Data is
 * kept in memory and is gone when the process ends.
 */
const port = Number(process.env.BACKEND_PORT ?? "54321");
const fixedKey = process.env.BACKEND_KEY?.trim() || undefined;
const backend = await startBackend({ port, publishableKey: fixedKey });

console.log(`Backend stand-in listening on ${backend.url}`);
console.log(`Start the app with VITE_BACKEND_URL=${backend.url}`);
if (fixedKey) {
  console.log("and VITE_BACKEND_KEY set to the value of BACKEND_KEY.");
} else {
  // A generated key exists only in this process, so the developer has to be told it; it is
  // a publishable key of a loopback server, not a secret.
  console.log(`and VITE_BACKEND_KEY=${backend.anonKey}`);
  console.log("(set BACKEND_KEY to keep one key across restarts)");
}

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
