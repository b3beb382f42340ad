// The server's log collection "app_logs": records of the client log relay and of the game itself.
import type { ServerCollection, Store } from '../store'
import type { AppLog } from '../../common/records'
import { keepWithinLimits } from './logLimits'
import { C } from './types'

export type LogEntry = Omit<AppLog, 'date' | 'timestamp' | 'userId'> & { userId?: string | null }

/** Stores one record, dated now, and keeps the collection within its limits. */
export function writeLog(store: Store, now: number, record: LogEntry): void {
  const logs = store.collection<AppLog & { _id: string }>(C.logs)
  logs.insert({ userId: null, ...record, date: new Date(now), timestamp: now })
  keepWithinLimits(logs as unknown as ServerCollection)
}
