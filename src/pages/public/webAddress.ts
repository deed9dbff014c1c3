// Which address the web viewer shows: the query's, else the route parameter's,
// and only when it is a web page.
import { webAddress } from '@/utils/webAddress'

/** The query's `url` wins over the one the navigation passed as a route parameter. */
export function viewerAddress(query: Record<string, unknown>, params: Record<string, unknown> | undefined): string {
  const given = query.url !== undefined && query.url !== null && query.url !== '' ? query.url : params?.url
  return webAddress(given)
}
