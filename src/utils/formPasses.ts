// Runs a form's rules: true when every field passes. A failing field shows its
// own message, so the caller only stops.
import type { FormInstance } from 'vant'

export async function formPasses(form: FormInstance | null | undefined): Promise<boolean> {
  if (!form) return false
  try {
    await form.validate()
    return true
  } catch {
    return false
  }
}
