// What `ReasonDialog.vue` is asked to confirm: kept in a plain module so that its
// users and the type-aware linter resolve it.
export interface ReasonRequest {
  title: string
  /** What is about to happen, in a sentence. */
  message: string
  /** The reason's label; without one the dialog asks only for the confirmation. */
  label?: string
  /** Whether the reason must be given (default true when there is a label). */
  required?: boolean
  confirmText?: string
  danger?: boolean
  /** Runs the action with the reason; a throw keeps the dialog open and shows its message. */
  run: (reason: string) => Promise<void>
  /** What the toast says once it is done. */
  done?: string
}

/** What the dialog exposes to the page holding it: `ask` resolves with whether the action ran. */
export interface ReasonDialogHandle {
  ask: (request: ReasonRequest) => Promise<boolean>
}
