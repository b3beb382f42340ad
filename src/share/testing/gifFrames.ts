// Reads a GIF's blocks: the delay of each image, in hundredths of a second (-1 where none is set).
export function gifFrameDelays(bytes: Uint8Array): number[] {
  const header = String.fromCharCode(...bytes.subarray(0, 6))
  if (header !== 'GIF89a') throw new Error(`not a GIF89a file: ${JSON.stringify(header)}`)
  let at = 13
  if (bytes[10] & 0x80) at += 3 * 2 ** ((bytes[10] & 7) + 1)
  const delays: number[] = []
  let delay = -1
  const skipSubBlocks = () => {
    while (bytes[at] !== 0) at += bytes[at] + 1
    at++
  }
  while (at < bytes.length) {
    const block = bytes[at++]
    if (block === 0x3b) return delays
    if (block === 0x21) {
      const label = bytes[at++]
      if (label === 0xf9) delay = bytes[at + 2] | (bytes[at + 3] << 8)
      skipSubBlocks()
    } else if (block === 0x2c) {
      const packed = bytes[at + 8]
      at += 9
      if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1)
      at++ // the LZW minimum code size
      skipSubBlocks()
      delays.push(delay)
      delay = -1
    } else throw new Error(`unexpected GIF block ${block} at ${at - 1}`)
  }
  throw new Error('the GIF has no end')
}
