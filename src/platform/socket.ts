// The WebSocket client: the browser's, shared with the operator console (contract/chat/socket.ts).
export { connectSocket, type ConnectSocket, type SocketOptions, type SocketTask } from '../../contract/chat/socket'
