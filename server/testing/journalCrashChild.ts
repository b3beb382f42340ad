// Run by the data file's crash test: opens the store on the given file and keeps changing it, a few
// changes in flight at a time, printing "ack <n>" once change n is durable, until it is killed.
// Each change inserts document n, rewrites the "counter" document and removes document n - 5, so
// that inserts, updates and removals all cross the journal and the snapshots.
import { Store } from '../store'

const [file, compactBytes] = process.argv.slice(2)
const store = new Store({ file, compactBytes: Number(compactBytes) })
const docs = store.collection<{ _id: string; n: number; pad?: string }>('acks')
let n = docs.findOne('counter')?.n ?? 0

async function change(): Promise<void> {
  const mine = ++n
  docs.insert({ _id: `n${mine}`, n: mine, pad: 'x'.repeat(100 + (mine % 50)) })
  docs.upsert('counter', { $set: { n: mine } })
  if (mine > 5) docs.remove(`n${mine - 5}`)
  await store.durable()
  process.stdout.write(`ack ${mine}\n`)
}

async function worker(): Promise<void> {
  for (;;) await change()
}

process.stdout.write(`start ${n}\n`)
for (let i = 0; i < 4; i++) void worker()
