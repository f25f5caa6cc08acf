// Failures that Fastify answers on its own, before any hook, route or error handler: a path that
// cannot be decoded (a bad percent-escape such as "/api/%zz") or is too long, and bytes that are not
// an HTTP request at all (a malformed request line, headers too large). Both answer {detail} like
// every other failure of this service, and neither repeats the caller's input. Fastify options:
//
//   Fastify({ …, frameworkErrors: answerFrameworkError, clientErrorHandler: answerClientError })
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const FRAMEWORK_DETAIL: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
};

/** The `frameworkErrors` option: router failures answer {detail}. */
export function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const [status, detail] =
    FRAMEWORK_DETAIL[err.code] ??
    ((err.statusCode ?? 500) >= 500 ? [500, '本地服务内部错误，请稍后重试'] : [err.statusCode ?? 400, '请求无效']);
  void reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

/** The `clientErrorHandler` option (the server's 'clientError'): a raw HTTP answer with {detail}. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  // Mid-answer (or gone) there is nothing sensible left to send.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || pending?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式无效'];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
