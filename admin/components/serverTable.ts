// The query a server-paged table (`ServerTable.vue`) hands its `load`: kept in a plain
// module so that its users and the type-aware linter resolve it.
export interface TableQuery {
  page: number
  limit: number
  sort?: string
  order?: 'asc' | 'desc'
}
