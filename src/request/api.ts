// The client's view of the API table: urls by key, shared with the server.
export { api, endpointOf, listEndpoints, type ApiKey, type ApiTable, type EndpointRecord, type HttpMethod } from '../../contract/endpoints'
