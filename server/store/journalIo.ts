// The file operations of the data file, and a reader of a file's lines a chunk at a time.
import { closeSync, fsyncSync, openSync, readSync, writeSync } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'

/** The file operations of the running store; a test may put failing ones in. */
export interface JournalIo {
  openJournal(path: string): Promise<FileHandle>
  append(handle: FileHandle, text: string): Promise<void>
  /** Creates the file (readable by its owner only) with the text, on the disk when it returns. */
  writeSnapshot(path: string, text: string): Promise<void>
  writeSnapshotSync(path: string, text: string): void
}

export const nodeJournalIo: JournalIo = {
  openJournal: (path) => open(path, 'a', 0o600),
  async append(handle, text) {
    await handle.appendFile(text, 'utf8')
    await handle.datasync()
  },
  async writeSnapshot(path, text) {
    const out = await open(path, 'w', 0o600)
    try {
      await out.writeFile(text, 'utf8')
      await out.datasync()
    } finally {
      await out.close()
    }
  },
  writeSnapshotSync(path, text) {
    const fd = openSync(path, 'w', 0o600)
    try {
      writeSync(fd, text)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  },
}

/** Bytes read from the journal at a time while loading. */
const READ_CHUNK = 1 << 20

/**
 * Calls `onLine` with each line of the file and the byte offset just after it, reading a chunk at a
 * time; `onLine` returns false to stop. The text after the last newline counts as a line too.
 */
export function forEachLine(path: string, onLine: (line: string, end: number) => boolean): void {
  const fd = openSync(path, 'r')
  try {
    const chunk = Buffer.alloc(READ_CHUNK)
    let parts: Buffer[] = []
    let offset = 0
    for (;;) {
      const read = readSync(fd, chunk, 0, chunk.length, null)
      if (read === 0) break
      let start = 0
      for (let nl = chunk.indexOf(10, start); nl !== -1 && nl < read; nl = chunk.indexOf(10, start)) {
        parts.push(chunk.subarray(start, nl))
        offset += nl - start + 1
        const line = Buffer.concat(parts).toString('utf8')
        parts = []
        if (!onLine(line, offset)) return
        start = nl + 1
      }
      if (start < read) {
        parts.push(Buffer.from(chunk.subarray(start, read)))
        offset += read - start
      }
    }
    if (parts.length > 0) onLine(Buffer.concat(parts).toString('utf8'), offset)
  } finally {
    closeSync(fd)
  }
}
