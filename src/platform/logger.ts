// Named loggers with levels and one stream of log records.

export class Level {
  /**
   * Only the numbers are compared, so their order is what matters. As a threshold, ALL at 0 lets
   * every level here through.
   */
  static readonly ALL = new Level("ALL", 0);
  static readonly FINEST = new Level("FINEST", 300);
  static readonly FINER = new Level("FINER", 400);
  static readonly FINE = new Level("FINE", 500);
  static readonly CONFIG = new Level("CONFIG", 700);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);
  static readonly SHOUT = new Level("SHOUT", 1200);
  /**
   * Being the highest number, OFF as the threshold stops the other levels by comparison alone.
   */
  static readonly OFF = new Level("OFF", 2000);

  /**
   * Private, so the constants above are the only instances and comparing with Level.OFF by
   * identity is reliable.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  error?: unknown;
}

type Listener = (record: LogRecord) => void;

const listeners = new Set<Listener>();
const loggers = new Map<string, Logger>();

export class Logger {
  /** Level of the root logger; every named logger logs at or above it. */
  static rootLevel: Level = Level.INFO;

  private constructor(readonly name: string) {}

  /**
   * Loggers are created on first use and kept for the life of the module, so the same name gives
   * the same instance.
   */
  static named(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  static get root(): Logger {
    return Logger.named("");
  }

  /** Subscribes to every record; returns the unsubscribe function. */
  static onRecord(listener: Listener): () => void {
    // A Set holds a function once: subscribing the same one twice still delivers each record once,
    // and one unsubscribe ends it.
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown): void {
    // With the threshold at INFO (800), a FINE message (500) stops here before a record is built.
    // The separate OFF test also drops a message logged at OFF itself, since 2000 < 2000 is false.
    if (level.value < Logger.rootLevel.value || Logger.rootLevel === Level.OFF) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date(), error };
    // Listeners run synchronously, in the order they subscribed, and share one record object.
    for (const listener of listeners) {
      try {
        listener(record);
      } catch {
        // a broken listener must not break the caller
      }
    }
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }
  finer(message: string): void {
    this.log(Level.FINER, message);
  }
  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  config(message: string): void {
    this.log(Level.CONFIG, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
  shout(message: string, error?: unknown): void {
    this.log(Level.SHOUT, message, error);
  }
}
