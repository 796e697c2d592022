/** How a reply is read: parsed as JSON, or the text itself. */
export type ReplyType = "json" | "text";

/** How a body is written: JSON text, or plain text. */
export type BodyType = "json" | "text/plain";

/**
 * The object a host may put on the reader frame's window as `lirvoreadApi`: every Reader host API
 * request then goes to `post` instead of over the network. `path` is the full path
 * ("/LirvoRead/api/…"), `body` the request text (JSON text or plain text as `bodyType` says), and
 * the promise carries the reply text; a rejected promise fails the request.
 */
export interface LirvoreadApi {
  post(path: string, body: string, bodyType: BodyType): Promise<string>;
}
