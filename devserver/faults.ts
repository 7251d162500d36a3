// Test-only faults: chosen paths answer 500, an HTML page, a chosen JSON body, or lose their connection.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

export type FaultKind = "500" | "html" | "json" | "drop";

export interface FaultRule {
  /** Path pattern on the full request path ("/api/user/trip"); "*" matches any run of characters. */
  path: string;
  /** HTTP method, any when left out. */
  method?: string;
  kind: FaultKind;
  /** Status sent with "500", "html" and "json" (defaults 500, 502 and 500). */
  status?: number;
  /** The JSON body sent with "json". */
  body?: unknown;
  /** How many requests the rule applies to; every request when left out. */
  times?: number;
}

interface ActiveRule extends FaultRule {
  pattern: RegExp;
}

const KINDS: FaultKind[] = ["500", "html", "json", "drop"];

function toPattern(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
  return new RegExp(`^${escaped}$`);
}

export function parseRules(body: unknown): FaultRule[] | string {
  const list = Array.isArray(body) ? body : (body as { rules?: unknown } | null)?.rules ?? [body];
  if (!Array.isArray(list)) return "rules must be a list";
  const rules: FaultRule[] = [];
  for (const raw of list) {
    const r = raw as Record<string, unknown> | null;
    if (!r || typeof r !== "object") return "a rule must be an object";
    if (typeof r.path !== "string" || !r.path.startsWith("/")) return "rule.path must start with /";
    if (!KINDS.includes(r.kind as FaultKind)) return `rule.kind must be one of ${KINDS.join(", ")}`;
    if (r.method !== undefined && typeof r.method !== "string") return "rule.method must be text";
    if (r.status !== undefined && !(Number.isInteger(r.status) && (r.status as number) >= 400 && (r.status as number) < 600)) {
      return "rule.status must be 400-599";
    }
    if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) > 0)) return "rule.times must be > 0";
    if (r.kind === "json" && r.body === undefined) return "a json rule needs a body";
    rules.push({
      path: r.path,
      method: r.method as string | undefined,
      kind: r.kind as FaultKind,
      status: r.status as number | undefined,
      times: r.times as number | undefined,
      body: r.body,
    });
  }
  return rules;
}

export class Faults {
  private rules: ActiveRule[] = [];

  add(rules: FaultRule[]): void {
    for (const r of rules) this.rules.push({ ...r, pattern: toPattern(r.path) });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map(({ pattern: _pattern, ...r }) => r);
  }

  /** The rule for this request, counting it down. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (r) => (!r.method || r.method.toUpperCase() === method.toUpperCase()) && r.pattern.test(path),
    );
    if (!rule) return undefined;
    if (rule.times !== undefined && --rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Answers a request with its fault; false when no rule applies. */
  applyHttp(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const rule = this.take(req.method ?? "GET", path);
    if (!rule) return false;
    if (rule.kind === "drop") {
      req.socket.destroy();
    } else if (rule.kind === "html") {
      res.writeHead(rule.status ?? 502, { "content-type": "text/html; charset=utf-8" });
      res.end("<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>");
    } else {
      const body = rule.kind === "json" ? rule.body : { status: false, msg: "服务器开小差了，请稍后再试", data: null };
      res.writeHead(rule.status ?? 500, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(body));
    }
    return true;
  }

  /** The same for a WebSocket handshake. */
  applyUpgrade(req: IncomingMessage, socket: Duplex): boolean {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const rule = this.take("GET", path);
    if (!rule) return false;
    if (rule.kind !== "drop") {
      const status = rule.status ?? (rule.kind === "html" ? 502 : 500);
      socket.write(`HTTP/1.1 ${status} Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
    return true;
  }
}
