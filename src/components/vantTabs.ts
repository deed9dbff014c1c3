// Vant's tabs as one chunk for the pages that draw them after their first
// screen (lazy.ts); the pages whose first screen has tabs import them from vant.
export { Tab, Tabs } from 'vant'
