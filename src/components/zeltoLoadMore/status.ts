/** What the footer under a paged list says: more to come, loading, or the end. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
