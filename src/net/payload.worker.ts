/**
 * The payload worker: decodes the scrambled payloads, and reads the whole answers, the UI thread hands it, one
 * message each (`payload-job.ts`). It says it is ready first: until then the page keeps what it would send,
 * since a body's bytes are handed over, not copied, and could not be read on the page if the worker never ran.
 */
import { runDecodeJob, runReadJob, type DecodeRequest, type ReadRequest } from './payload-job'

const scope = self as unknown as { onmessage: ((event: MessageEvent<DecodeRequest | ReadRequest>) => void) | null; postMessage(reply: unknown): void }
scope.onmessage = (event) => {
  const request = event.data
  if (request.kind === 'decode') scope.postMessage(runDecodeJob(request))
  else void runReadJob(request, (reply) => scope.postMessage(reply))
}
scope.postMessage({ ready: true })
