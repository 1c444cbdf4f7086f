/** Where the API server is: filled once by endpoint discovery at start-up. */
export class EndpointService {
  /** The API base address, an absolute URL ending with "/". */
  domain: string | undefined
  /** Whether discovery found a healthy server. */
  reachable: boolean | undefined
}
