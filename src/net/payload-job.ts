/**
 * One decoding job of the payload worker, kept apart from the worker's message wiring so that the
 * same function answers on either side of the thread boundary.
 */
import { decodePayload } from './payload'

export interface DecodeRequest {
  id: number
  text: string
}

/** The plain text, or the message of the error `decodePayload` would have thrown. */
export type DecodeReply = { id: number; text: string } | { id: number; error: string }

export function runDecodeJob(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, text: decodePayload(request.text) }
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) }
  }
}
