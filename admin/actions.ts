// One way for a form of the console to send what it asks: the button busy
// meanwhile, the server's refusal as a message, a toast once it is done.
import type { Ref } from 'vue'
import { ElMessage } from 'element-plus'

/** Runs `action` with `busy` set; answers whether it was done. */
export async function attempt(busy: Ref<boolean>, action: () => Promise<unknown>, done?: string): Promise<boolean> {
  busy.value = true
  try {
    await action()
    if (done) ElMessage.success(done)
    return true
  } catch (e) {
    ElMessage.error(e instanceof Error ? e.message : '操作失败，请稍后重试')
    return false
  } finally {
    busy.value = false
  }
}
