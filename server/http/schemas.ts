// A route schema as the server's own checks read it (plain JSON Schema); the
// schemas themselves are declared once per API key in contract/keys/.
export type JsonSchema = Record<string, unknown>
