/**
 * Where code that stored a call asks for the background upload. The background work joins its scheduler at start;
 * a request made before that is kept and handed over then, so no stored call waits for the next one.
 */
type UploadRequester = () => void;

let requester: UploadRequester | null = null;
let requestedEarly = false;

export function requestCallLogUpload(): void {
  if (requester) requester();
  else requestedEarly = true;
}

export function setCallLogUploadRequester(next: UploadRequester | null): void {
  requester = next;
  if (next && requestedEarly) {
    requestedEarly = false;
    next();
  }
}
