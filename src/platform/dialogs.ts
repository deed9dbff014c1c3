// Vant's dialogs, a chunk of their own (platform/ui.ts loads it).
import { showConfirmDialog, showDialog } from 'vant'

export { showConfirmDialog, showDialog }
