// What the operator commands print: their answer on standard output, a
// refusal or a failure on standard error, as a command-line tool does.

export function print(text: string, failed = false): void {
  ;(failed ? process.stderr : process.stdout).write(text.endsWith('\n') ? text : `${text}\n`)
}
