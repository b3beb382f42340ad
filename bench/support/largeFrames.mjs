// Sends 10 frames of 10-28 MB and 10 of nested arrays just under the frame limit (argv[3] bytes),
// each on a fresh DDP connection, one after another; runs in a process of its own, so that making
// and masking the frames costs the server's process nothing.
import { WebSocket } from 'ws'

const [url, limit] = [process.argv[2], Number(process.argv[3])]
const depth = Math.floor((limit - 100) / 2)
const texts = [
  ...Array.from({ length: 10 }, (_, i) =>
    JSON.stringify({ msg: 'method', id: 'x', method: 'x', params: ['s'.repeat((10 + 2 * i) * 2 ** 20)] }),
  ),
  ...Array.from(
    { length: 10 },
    (_, i) => `{"msg":"method","id":"n${i}","method":"x","params":${'['.repeat(depth)}${']'.repeat(depth)}}`,
  ),
]

for (const text of texts) {
  const ws = new WebSocket(url)
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }))
  await new Promise((resolve) => {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)).msg
      if (msg === 'connected') ws.send(text)
      else if (msg === 'error' || msg === 'result') resolve()
    })
    ws.once('close', resolve)
    ws.once('error', resolve)
  })
  ws.terminate()
}
