/** A reply of the current maps services: Google's error shape on failures. */
export interface GoogleReply {
  status: number;
  body: Record<string, unknown>;
}

export function googleError(code: number, status: string, message: string, details?: unknown[]): GoogleReply {
  return { status: code, body: { error: { code, message, status, ...(details ? { details } : {}) } } };
}
