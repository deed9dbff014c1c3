/*
 * Runs rulesLine over group-buy, flash-sale and incomplete records, comparing the whole result
 * each time.
 */
import { expect, it } from 'vitest'
import { DEFAULT_RULES_TITLE, rulesLine } from './rulesLine'

// An empty title falls back to the default, while id 0, the text '1' or a missing activity yields
// null.
it.each([
  [
    { activity_type: 'groupon', activity: { richtext_id: 1, richtext_title: '拼团玩法' } },
    { id: 1, title: '拼团玩法' },
  ],
  [
    { activity_type: 'groupon', activity: { richtext_id: 4, richtext_title: '' } },
    { id: 4, title: DEFAULT_RULES_TITLE },
  ],
  [{ activity_type: 'groupon', activity: { richtext_id: 0, richtext_title: '拼团玩法' } }, null],
  [{ activity_type: 'seckill', activity: { richtext_id: 1 } }, null],
  [{ activity_type: 'groupon', activity: { richtext_id: '1' } }, null],
  [{ activity_type: 'groupon' }, null],
  [{}, null],
])('rules line of %j', (record, line) => {
  expect(rulesLine(record)).toEqual(line)
})
