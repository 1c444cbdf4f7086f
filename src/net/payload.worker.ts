/**
 * The payload worker: decodes the scrambled payloads, and reads the whole answers, the UI thread hands it, one
 * message each, or a message and its parts (`payload-job.ts`). It says it is ready first: until then the page
 * keeps what it would send, since a body's bytes are handed over, not copied, and could not be read on the page if
 * the worker never ran.
 */
import { payloadWorker, type DecodeRequest, type ReadPart, type ReadRequest } from './payload-job'

const scope = self as unknown as { onmessage: ((event: MessageEvent<DecodeRequest | ReadRequest | ReadPart>) => void) | null; postMessage(reply: unknown): void }
const take = payloadWorker((reply) => scope.postMessage(reply))
scope.onmessage = (event) => take(event.data)
scope.postMessage({ ready: true })
