// The filters above a server table: searching asks from the first page, and
// resetting puts every filter back before it does.
import { reactive, type Ref } from 'vue'

export function useFilters<F extends object>(
  blank: () => F,
  table: Ref<{ reload: (fromStart?: boolean) => Promise<void> } | undefined>,
  initial: Partial<F> = {},
) {
  const filters = reactive({ ...blank(), ...initial }) as F
  const search = (): void => void table.value?.reload(true)
  const reset = (): void => {
    Object.assign(filters, blank())
    search()
  }
  return { filters, search, reset }
}
