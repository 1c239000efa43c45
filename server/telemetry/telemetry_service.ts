// Analytics and crash reports: accepted with or without a session, as the real services accept them
// from any installed app; the member's uid is kept with a report when the connection has a session.
// Each report is stored and printed as one line, with secrets cut out of both.
import type Database from 'better-sqlite3';
import type { AnalyticsRecord } from '../../src/platform/local/local_analytics';
import type { CrashRecord } from '../../src/platform/local/local_crash_reports';
import type { CloudContext, CloudService } from '../cloud_context';
import { remoteConfigOf } from '../remote_config/remote_config_file';
import { redactSecrets } from './redact';
import { readAnalyticsRecord, readCrashRecord } from './telemetry_limits';

function createTables(sqlite: Database.Database): void {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS analytics_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recorded_at INTEGER NOT NULL,
    session_uid TEXT,
    kind TEXT NOT NULL,
    name TEXT,
    params TEXT NOT NULL,
    value TEXT,
    user_id TEXT,
    user_properties TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS crash_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recorded_at INTEGER NOT NULL,
    session_uid TEXT,
    name TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    reason TEXT,
    fatal INTEGER NOT NULL
  )`);
}

/** The first frame of a stack, in the forms the engines write them ("at f (…)", "f@…:1:2", "#0 …"). */
function topFrame(stack: string | null): string | null {
  if (!stack) return null;
  const lines = stack.split(/\r?\n/).map((line) => line.trim()).filter((line) => line.length > 0);
  return lines.find((line) => /^at\s|^\S*@\S+:\d+|^#\d/.test(line)) ?? lines[0] ?? null;
}

/** Keeps a report to one line of the log, whatever it holds. */
function oneLine(text: string): string {
  return text.replace(/\s*[\u0000-\u001f\u007f]+\s*/g, ' ⏎ ');
}

export const telemetryService: CloudService = {
  name: 'telemetry',
  start(context: CloudContext) {
    createTables(context.sqlite);
    const config = remoteConfigOf(context);
    const clean = (text: string): string => {
      let key = '';
      try {
        key = config.serverKey();
      } catch {
        // An unreadable config file still leaves the header patterns to catch the key.
      }
      return redactSecrets(text, [key]);
    };
    const cleanOrNull = (text: string | null): string | null => (text === null ? null : clean(text));

    const insertRecord = context.sqlite.prepare(
      `INSERT INTO analytics_records (recorded_at, session_uid, kind, name, params, value, user_id, user_properties)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    context.rpc.method('analytics.record', (connection, params) => {
      const record: AnalyticsRecord = readAnalyticsRecord(params);
      const uid = connection.session?.uid ?? null;
      const paramsText = clean(JSON.stringify(record.params));
      const value = cleanOrNull(record.value);
      insertRecord.run(
        Date.now(),
        uid,
        record.kind,
        record.name,
        paramsText,
        value,
        cleanOrNull(record.userId),
        clean(JSON.stringify(record.userProperties)),
      );
      const who = uid ? ` (member ${uid})` : '';
      if (record.kind === 'event') context.log(`[analytics] ${record.name} ${paramsText}${who}`);
      else if (record.kind === 'user_id') context.log(`[analytics] user id ${JSON.stringify(value)}${who}`);
      else context.log(`[analytics] user property ${record.name} = ${JSON.stringify(value)}${who}`);
      return null;
    });

    const insertCrash = context.sqlite.prepare(
      `INSERT INTO crash_reports (recorded_at, session_uid, name, message, stack, reason, fatal) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    context.rpc.method('crash.record', (connection, params) => {
      const raw: CrashRecord = readCrashRecord(params);
      const report = { ...raw, name: clean(raw.name), message: clean(raw.message), stack: cleanOrNull(raw.stack), reason: cleanOrNull(raw.reason) };
      const uid = connection.session?.uid ?? null;
      insertCrash.run(Date.now(), uid, report.name, report.message, report.stack, report.reason, report.fatal ? 1 : 0);
      const frame = topFrame(report.stack);
      const parts = [
        `[crash] ${oneLine(`${report.name}: ${report.message}`)}`,
        frame ? ` | ${oneLine(frame)}` : '',
        report.reason ? ` | reason: ${oneLine(report.reason)}` : '',
        uid ? ` (member ${uid})` : '',
      ];
      context.log(parts.join(''));
      return null;
    });
  },
};
