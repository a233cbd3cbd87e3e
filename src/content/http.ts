// The one HTTP client of the app: a plain GET with no headers of our own and no time-out,
// yielding the status code and the body as bytes.

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

export const httpGet: HttpGet = async (url) => {
  const response = await fetch(url);
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, body };
};
