// Errors that travel to the client as DDP error objects.

export interface DdpErrorObject {
  error: string | number
  reason?: string
  details?: unknown
  message: string
  /** Tells reference clients that the reason is meant to be shown. */
  isClientSafe: true
}

/** A refusal meant for the client: its code, reason and details are sent as they are. */
export class DdpError extends Error {
  readonly error: string | number
  readonly reason?: string
  readonly details?: unknown

  constructor(error: string | number, reason?: string, details?: unknown) {
    super(reason === undefined ? `[${error}]` : `${reason} [${error}]`)
    this.name = 'DdpError'
    this.error = error
    this.reason = reason
    this.details = details
  }
}

export function isDdpError(err: unknown): err is DdpError {
  return err instanceof DdpError
}

/**
 * The error object for the wire; anything but a DdpError becomes a 500 without its stack, so every
 * error sent is one a client may show.
 */
export function toErrorObject(err: unknown): DdpErrorObject {
  if (isDdpError(err)) {
    const out: DdpErrorObject = { error: err.error, message: err.message, isClientSafe: true }
    if (err.reason !== undefined) out.reason = err.reason
    if (err.details !== undefined) out.details = err.details
    return out
  }
  return {
    error: 500,
    reason: 'Internal server error',
    message: 'Internal server error [500]',
    isClientSafe: true,
  }
}
