import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'

/**
 * Reads a password from the terminal without showing it. Undefined when the
 * input is no terminal (a pipe, a script): such runs pass the password in a
 * setting instead.
 */
export function readHiddenPassword(prompt: string): Promise<string | undefined> {
  if (!process.stdin.isTTY) return Promise.resolve(undefined)
  let muted = false
  // what is typed after the prompt is not echoed
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output, terminal: true })
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
    muted = true
  })
}
