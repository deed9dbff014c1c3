// The prompt sound: a short two-tone chime, written as a WAV file once.
const RATE = 16_000

export function promptSoundWav(): Buffer {
  const tones = [
    { hz: 880, ms: 110 },
    { hz: 1320, ms: 170 },
  ]
  const samples: number[] = []
  for (const { hz, ms } of tones) {
    // At 16,000 samples a second, 110 ms gives 1760 samples and 170 ms gives 2720.
    const n = Math.round((RATE * ms) / 1000)
    for (let i = 0; i < n; i++) {
      // Rises over the first 80 samples (5 ms) and falls over the last 400 (25 ms), so neither
      // tone starts or stops with a click.
      const fade = Math.min(1, i / 80, (n - i) / 400)
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 0.35 * fade * 32767))
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus 8960 bytes of samples.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
