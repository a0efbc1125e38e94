// The dev backend's route tests send their requests through here: JSON bodies (a text body is
// sent as it is, to test malformed ones) and an optional bearer token.
export function sendRequest(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  bearer?: string | null,
): Promise<Response> {
  return fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(bearer ? { authorization: 'Bearer ' + bearer } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}
