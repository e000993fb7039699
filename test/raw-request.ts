import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request to a local server sent byte for byte as given (path not normalised, headers as set). */
export function rawRequest(
  port: number,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
  encoding: BufferEncoding = 'utf8',
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(encoding),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}
