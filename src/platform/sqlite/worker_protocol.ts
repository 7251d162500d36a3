// Messages between the page and the database worker.

import type { RunResult, SqlValue } from "./engine";

export type WorkerRequest =
  | { id: number; type: "open"; path: string }
  | { id: number; type: "run"; path: string; sql: string; args: SqlValue[] }
  | { id: number; type: "close"; path: string }
  | { id: number; type: "delete"; path: string };

export type WorkerReply =
  | { id: number; ok: true; result?: RunResult }
  | { id: number; ok: false; error: string; unsupported?: boolean };
